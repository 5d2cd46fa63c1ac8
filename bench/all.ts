// Runs every bench of this folder (each script of package.json but this one), one after
// another with its own output, then prints one table of their figures with the ratio of each
// req/s figure to the bare route measured in the same bench.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Figure } from './report.ts';

const here = import.meta.dirname;
const scripts = (
  JSON.parse(fs.readFileSync(path.join(here, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
).scripts;
const reportFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'rodanta-bench-')), 'figures.jsonl');
const failed: string[] = [];

for (const [name, command] of Object.entries(scripts)) {
  const file = /^node --import tsx (\S+\.ts)$/.exec(command)?.[1];
  if (name === 'bench' || !file) continue;
  console.log(`\n=== ${name} ===\n`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], {
    cwd: here,
    stdio: 'inherit',
    env: { ...process.env, BENCH_REPORT: reportFile },
  });
  if (run.status !== 0) failed.push(name);
}

const figures: Figure[] = fs.existsSync(reportFile)
  ? fs
      .readFileSync(reportFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Figure)
  : [];
const round = (value: number) => (Math.abs(value) >= 100 ? Math.round(value) : Number(value.toFixed(2)));

console.log('\n=== all benches ===\n');
console.table(
  figures.map((f) => ({
    bench: f.bench,
    backend: f.backend ?? '-',
    measure: f.measure,
    value: round(f.value),
    unit: f.unit,
    '× bare': f.bare && f.unit === 'req/s' ? (f.value / f.bare).toFixed(2) : '',
  })),
);
if (failed.length > 0) {
  console.error(`benches that failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
