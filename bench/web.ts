// The web bundle's main JS size (raw and gzip), what the first page loads against what comes
// later, and the time from navigation to an interactive sign-in screen in headless Chromium,
// against a real service on loopback; then the same on a throttled phone profile with the bytes
// sent and the time from "Masuk" to the first search result; then the median of three of
// Lighthouse's mobile performance audits of the same build.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, phoneContext, findChromium } from '../e2e/support/browser.ts';
import { ensureWebBuild, startService } from '../e2e/support/service.ts';
import { DEMO_ACCOUNTS } from '../server/src/demo/seed.ts';
import { auditPerformance, type LighthouseResult } from './lighthouse.ts';
import { report } from './report.ts';

/**
 * Applies to the unthrottled visits; the slow ones stop at three.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function scripts(webDir: string): string[] {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  // Compressed siblings such as `a.js.br` end in another suffix and drop out here, so no script is
  // counted twice.
  return fs
    .readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(jsDir, name));
}

function mainBundle(webDir: string): string {
  // Sorted by size, largest first; an empty folder leaves undefined, which the next line turns
  // into an error.
  const biggest = scripts(webDir).sort((a, b) => fs.statSync(b).size - fs.statSync(a).size)[0];
  if (!biggest) throw new Error(`no bundle in ${webDir}`);
  return biggest;
}

/** Raw and brotli bytes of the scripts the page names itself, and of the screens fetched later. */
function scriptSplit(webDir: string) {
  const page = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const sum = (files: string[], size: (file: string) => number) => files.reduce((total, file) => total + size(file), 0);
  const raw = (file: string) => fs.statSync(file).size;
  const packed = (file: string) => fs.statSync(`${file}.br`).size;
  const all = scripts(webDir);
  // A prefetch hint names code the page does not run: only script tags count.
  const first = all.filter((file) => page.includes(`<script src="/_expo/static/js/web/${path.basename(file)}"`));
  const later = all.filter((file) => !first.includes(file));
  return {
    first: { count: first.length, raw: sum(first, raw), brotli: sum(first, packed) },
    later: { count: later.length, raw: sum(later, raw), brotli: sum(later, packed) },
  };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

// BENCH_WEB_DIR measures another build (an older one, say) against the same service.
const webDir = process.env.BENCH_WEB_DIR ?? ensureWebBuild();
const bundle = fs.readFileSync(mainBundle(webDir));
const gzipped = gzipSync(bundle, { level: 9 }).length;
console.log(`main bundle: ${kb(bundle.length)} raw, ${kb(gzipped)} gzip`);
const split = scriptSplit(webDir);
console.log(
  `scripts of the first page: ${split.first.count} files, ${kb(split.first.raw)} raw, ${kb(split.first.brotli)} brotli; ` +
    `screens fetched when first opened: ${split.later.count} files, ${kb(split.later.raw)} raw, ${kb(split.later.brotli)} brotli`,
);
report([
  { bench: 'web', measure: 'main bundle, raw', value: bundle.length / 1024, unit: 'KB' },
  { bench: 'web', measure: 'main bundle, gzip', value: gzipped / 1024, unit: 'KB' },
  { bench: 'web', measure: 'scripts of the first page, brotli', value: split.first.brotli / 1024, unit: 'KB' },
]);

const chromium = findChromium();
if (!chromium) {
  console.log('Chromium not found: time to interactive sign-in not measured');
  // Ends with success, since the size figures are already reported. Neither the service nor the
  // browser has been started yet, so nothing is left to stop.
  process.exit(0);
}

const DEMO_PASSWORD = 'bench-demo-password';
const service = await startService({ DEMO_MODE: '1', DEMO_PASSWORD, WEB_DIR: webDir });
const browser = await launchBrowser();

/** A phone on a slow network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up, a CPU 4 times slower. */
const SLOW_PHONE = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/**
 * Signs in over the API as the same renter the slow visits use, and returns the name whose
 * appearance on screen ends their search timing. It runs outside any timed section.
 */
async function firstUnitName(): Promise<string> {
  const signIn = await fetch(`${service.baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_ACCOUNTS.renter.email, password: DEMO_PASSWORD, role: 'renter' }),
  });
  const { access_token: token } = (await signIn.json()) as { access_token: string };
  const units = (await (
    await fetch(`${service.baseUrl}/api/units`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as Array<{ name: string }>;
  if (!units[0]) throw new Error('the demo search found no unit');
  return units[0].name;
}

interface Visit {
  signIn: number;
  /** From the press as the test tool sees it to the tool finding the result: its polling included. */
  firstResult: number | null;
  /** From the click event in the page to the frame after the result entered the page. */
  firstResultInPage: number | null;
  bytes: number;
}

interface ResultMarks {
  clicked?: number;
  shown?: number;
}

/** Notes, inside the page, when "Masuk" is clicked and the first frame that holds `text`. */
function watchForResult(text: string): void {
  const marks: ResultMarks = {};
  (window as unknown as { resultMarks: ResultMarks }).resultMarks = marks;
  addEventListener('click', () => (marks.clicked ??= performance.now()), { capture: true });
  const observer = new MutationObserver((records) => {
    const added = records.some((record) => [...record.addedNodes].some((node) => node.textContent?.includes(text)));
    if (!added) return;
    observer.disconnect();
    requestAnimationFrame(() => (marks.shown = performance.now()));
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

/** One cold visit: to the interactive sign-in screen, then (when asked) from "Masuk" to the first search result. */
async function visit(throttled: boolean, unitName: string | null): Promise<Visit> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_PHONE });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  try {
    const started = performance.now();
    await page.goto(service.baseUrl);
    const email = page.getByPlaceholder('nama@contoh.id');
    await email.waitFor({ state: 'visible', timeout: 60_000 });
    await email.fill('x');
    const signIn = performance.now() - started;
    let firstResult: number | null = null;
    let firstResultInPage: number | null = null;
    if (unitName) {
      await page.getByPlaceholder('nama@contoh.id').fill(DEMO_ACCOUNTS.renter.email);
      await page.getByPlaceholder('Kata sandi').fill(DEMO_PASSWORD);
      await page.evaluate(watchForResult, unitName);
      const pressed = performance.now();
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await page.getByText(unitName, { exact: true }).first().waitFor({ timeout: 60_000 });
      firstResult = performance.now() - pressed;
      const marks = await page.waitForFunction(() => {
        const { clicked, shown } = (window as unknown as { resultMarks: ResultMarks }).resultMarks;
        return clicked !== undefined && shown !== undefined && shown - clicked;
      });
      firstResultInPage = (await marks.jsonValue()) as number;
    }
    return { signIn, firstResult, firstResultInPage, bytes };
  } finally {
    await context.close();
  }
}

/**
 * Works on a copy, so the caller's order stays. An even count gives the upper middle value: 1, 2,
 * 3, 4 yields 3. An empty list yields 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

try {
  const times: number[] = [];
  // Visits run one after another so that they don't compete for the processor.
  for (let run = 0; run < RUNS; run += 1) times.push((await visit(false, null)).signIn);
  // The summary below reads the best time from the front and the worst from the end, so the list
  // must be sorted first.
  times.sort((a, b) => a - b);
  console.log(
    `navigation to interactive sign-in: median ${median(times).toFixed(0)} ms, best ${times[0]?.toFixed(0)} ms, worst ${times.at(-1)?.toFixed(0)} ms over ${RUNS} cold page loads`,
  );

  report([{ bench: 'web', measure: 'navigation to interactive sign-in, median', value: median(times), unit: 'ms' }]);

  const unitName = await firstUnitName();
  const slow: Visit[] = [];
  for (let run = 0; run < Math.min(RUNS, 3); run += 1) slow.push(await visit(true, unitName));
  report([
    {
      bench: 'web',
      measure: 'slow phone: interactive sign-in, median',
      value: median(slow.map((v) => v.signIn)),
      unit: 'ms',
    },
    {
      bench: 'web',
      measure: 'slow phone: first search result after "Masuk", median',
      value: median(slow.map((v) => v.firstResult ?? 0)),
      unit: 'ms',
    },
    {
      bench: 'web',
      measure: 'slow phone: first search result after "Masuk", in the page, median',
      value: median(slow.map((v) => v.firstResultInPage ?? 0)),
      unit: 'ms',
    },
  ]);
  console.log(
    `slow phone (150 ms, 1.6 Mbit/s, CPU ×4), median of ${slow.length} cold visits: ` +
      `${kb(median(slow.map((v) => v.bytes)))} sent, interactive sign-in after ${median(slow.map((v) => v.signIn)).toFixed(0)} ms, ` +
      `first search result ${median(slow.map((v) => v.firstResult ?? 0)).toFixed(0)} ms after "Masuk" ` +
      `(${median(slow.map((v) => v.firstResultInPage ?? 0)).toFixed(0)} ms in the page, without the test tool's polling)`,
  );

  // The audit's score moves by several points from run to run: the median audit of three.
  const audits: LighthouseResult[] = [];
  for (let run = 0; run < Math.min(RUNS, 3); run += 1) audits.push(await auditPerformance(service.baseUrl, chromium));
  audits.sort((a, b) => a.score - b.score);
  const audit = audits[Math.floor(audits.length / 2)] ?? audits[0];
  if (!audit) throw new Error('no Lighthouse audit ran');
  console.log(
    `Lighthouse mobile performance: ${audit.score} of ${audits.map((each) => each.score).join(', ')} ` +
      `(${audit.metrics.map((m) => `${m.name} ${m.shown}`).join(', ')})`,
  );
  for (const advice of audit.advice) console.log(`  not passed: ${advice}`);
  for (const file of audit.shell) console.log(`  as fetched: ${file}`);
  report([
    { bench: 'web', measure: 'Lighthouse mobile performance', value: audit.score, unit: 'score' },
    ...audit.metrics.map((m) => ({ bench: 'web', measure: `Lighthouse ${m.name}`, value: m.value, unit: m.unit })),
  ]);
} finally {
  // Reached after a failed visit or audit too, so neither the browser nor the service outlives the
  // bench on an error.
  await browser.close();
  await service.stop();
}
