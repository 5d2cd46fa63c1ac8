// Runs node's test runner on every *.test.ts under the given folder (node 20 has no globs).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The first argument is the folder, 'src' when absent; whatever follows goes to node as options
 * ahead of the file list.
 */
const [root = 'src', ...extra] = process.argv.slice(2);

function findTests(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : findTests(full);
    return entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

const files = findTests(root).sort();
// Without this stop node would get no file names and look for tests by its own rules.
if (files.length === 0) {
  console.error(`no test files under ${root}`);
  process.exit(1);
}
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...extra, ...files], { stdio: 'inherit' });
// The status is null when a signal ended the child, which counts as a failure.
process.exit(result.status ?? 1);
