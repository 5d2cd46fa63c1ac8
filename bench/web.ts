// The web bundle's main JS size (raw and gzip) and the time from navigation to an
// interactive sign-in screen in headless Chromium, against a real service on loopback.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, phoneContext, findChromium } from '../e2e/support/browser.ts';
import { ensureWebBuild, startService } from '../e2e/support/service.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function mainBundle(webDir: string): string {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const biggest = files.sort(
    (a, b) => fs.statSync(path.join(jsDir, b)).size - fs.statSync(path.join(jsDir, a)).size,
  )[0];
  if (!biggest) throw new Error(`no bundle in ${jsDir}`);
  return path.join(jsDir, biggest);
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

const webDir = ensureWebBuild();
const bundle = fs.readFileSync(mainBundle(webDir));
console.log(`main bundle: ${kb(bundle.length)} raw, ${kb(gzipSync(bundle, { level: 9 }).length)} gzip`);

if (!findChromium()) {
  console.log('Chromium not found: time to interactive sign-in not measured');
  process.exit(0);
}

const service = await startService();
const browser = await launchBrowser();
try {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(service.baseUrl);
    const email = page.getByPlaceholder('nama@contoh.id');
    await email.waitFor({ state: 'visible', timeout: 30_000 });
    await email.fill('x');
    times.push(performance.now() - started);
    await context.close();
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;
  console.log(
    `navigation to interactive sign-in: median ${median.toFixed(0)} ms, best ${times[0]?.toFixed(0)} ms, worst ${times.at(-1)?.toFixed(0)} ms over ${RUNS} cold page loads`,
  );
} finally {
  await browser.close();
  await service.stop();
}
