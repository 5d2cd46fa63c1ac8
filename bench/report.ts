// The figures each bench hands to `npm run bench`, which runs them all and prints one table.
import fs from 'node:fs';

export interface Figure {
  bench: string;
  backend?: string;
  measure: string;
  value: number;
  unit: string;
  /** Requests per second of a bare Fastify route in the same run, for figures in req/s. */
  bare?: number;
}

/** Written to the file the runner names; nothing when a bench runs on its own. */
export function report(figures: Figure[]): void {
  const file = process.env.BENCH_REPORT;
  if (!file) return;
  fs.appendFileSync(file, figures.map((f) => `${JSON.stringify(f)}\n`).join(''));
}
