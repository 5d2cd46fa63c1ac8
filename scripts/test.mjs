// Runs every suite (type checks, lint, import circles, service, app, phone bundle, browser) and ends with one
// line that adds them up. A failed check that is not a test runner counts as one failure.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Counts single tests, except that a failed check adds one to `failed`; a check that succeeds adds
 * nothing to `passed`.
 */
const totals = { passed: 0, failed: 0, skipped: 0 };
const report = [];

/**
 * Shows the child's output live and also keeps it for counting. A non-zero exit still resolves, so
 * callers must look at `code`.
 */
function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? root,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const tee = (stream, sink) =>
      stream.on('data', (chunk) => {
        output += chunk;
        sink.write(chunk);
      });
    tee(child.stdout, process.stdout);
    tee(child.stderr, process.stderr);
    // `close` comes after both output streams have ended, so the closing counts are in `output`.
    // The code is null when a signal ended the child, which is turned into 1.
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

function record(name, passed, failed, skipped = 0) {
  totals.passed += passed;
  totals.failed += failed;
  totals.skipped += skipped;
  report.push(`${name}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
}

async function check(name, command, args, options) {
  console.log(`\n=== ${name}`);
  const { code } = await run(command, args, options);
  report.push(`${name}: ${code === 0 ? 'ok' : 'FAILED'}`);
  if (code !== 0) totals.failed += 1;
}

/** node's test runner: reads its closing counts (tap "# pass N" or spec "ℹ pass N"). */
async function nodeSuite(name, command, args) {
  console.log(`\n=== ${name}`);
  const { code, output } = await run(command, args);
  // Adds up every matching line, since one command may print several summaries: "# pass 3" and "#
  // pass 4" give 7. No match gives 0.
  const count = (key) => {
    const matches = [...output.matchAll(new RegExp(`^(?:# |ℹ )${key} (\\d+)$`, 'gm'))];
    return matches.reduce((sum, m) => sum + Number(m[1]), 0);
  };
  const passed = count('pass');
  let failed = count('fail') + count('cancelled');
  // A runner that dies before printing its counts would otherwise look like a run without
  // failures.
  if (code !== 0 && failed === 0) failed = 1;
  record(name, passed, failed, count('skipped'));
}

async function jestSuite(name) {
  console.log(`\n=== ${name}`);
  // A new directory for each run means a result left by an earlier run can't be read by mistake.
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'rodanta-jest-')), 'result.json');
  // The fixed time zone keeps date output independent of the machine.
  const { code } = await run('npx', ['jest', '--ci', '--json', `--outputFile=${out}`], {
    cwd: path.join(root, 'mobile'),
    env: { TZ: 'UTC' },
  });
  let result = null;
  try {
    result = JSON.parse(fs.readFileSync(out, 'utf8'));
  } catch {
    // No file, or one cut short, means jest ended before it could report; that is recorded below
    // as one failure.
    result = null;
  }
  if (!result) return record(name, 0, 1);
  // A suite that fails to load has no failed tests to count, so such suites are added separately.
  let failed = result.numFailedTests + (result.numRuntimeErrorTestSuites ?? 0);
  if (code !== 0 && failed === 0) failed = 1;
  record(name, result.numPassedTests, failed, result.numPendingTests);
}

// Each step is awaited, so outputs don't mix and the report keeps this order. A failure is only
// counted, and the later steps still run.
await check('type check: shared values', 'npx', ['tsc', '--noEmit', '-p', 'common']);
await check('type check: server', 'npx', ['tsc', '--noEmit', '-p', 'server']);
await check('type check: app', 'npx', ['tsc', '--noEmit', '-p', 'mobile']);
await check('type check: e2e', 'npx', ['tsc', '--noEmit', '-p', 'e2e']);
await check('type check: bench', 'npx', ['tsc', '--noEmit', '-p', 'bench']);
await check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
await check('format', 'npx', ['prettier', '--check', '.']);
await check('import circles', 'node', ['scripts/circles.mjs']);
await nodeSuite('script tests', 'node', ['--test', 'scripts/circles.test.mjs']);
/**
 * Only the label depends on the variable here; `run` passes the whole environment on to the suite.
 */
const databases = process.env.TEST_DATABASE_URL ? ' (SQLite and PostgreSQL)' : ' (SQLite)';
await nodeSuite(`service tests${databases}`, 'npm', ['test', '--workspace', 'server']);
await jestSuite('app tests');
await check('phone bundle (android, Hermes)', 'npm', ['run', 'android:bundle', '--workspace', 'mobile']);
await check('web bundle', 'npm', ['run', 'web:build', '--workspace', 'mobile']);
await nodeSuite('browser tests', 'npm', ['test', '--workspace', 'e2e']);

if (totals.skipped) report.push(`skipped where the database cannot run them: ${totals.skipped}`);
console.log('\n' + report.join('\n'));
// CI reads the last line: it stays exactly "N passed, N failed".
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
