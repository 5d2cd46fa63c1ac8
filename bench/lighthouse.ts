// Lighthouse's mobile performance audit of one page, in the Chromium the browser suite uses.
// Its default mobile profile simulates the same phone as the throttled visits: 150 ms round
// trips, 1.6 Mbit/s and a CPU 4 times slower.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

export interface LighthouseResult {
  score: number;
  metrics: Array<{ name: string; shown: string; value: number; unit: string }>;
  /** The audits that did not pass, with what they would save. */
  advice: string[];
  /** The icon and the manifest as the audit fetched them: status and type. */
  shell: string[];
}

interface NetworkRequest {
  url: string;
  statusCode: number;
  mimeType: string;
}

const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['speed-index', 'Speed Index', 'ms'],
] as const;

export async function auditPerformance(url: string, chromePath: string): Promise<LighthouseResult> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-quic'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
    if (!result) throw new Error('Lighthouse gave no result');
    const { audits, categories, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    const metrics = METRICS.map(([id, name, unit]) => ({
      name,
      shown: audits[id]?.displayValue ?? '?',
      value: audits[id]?.numericValue ?? Number.NaN,
      unit,
    }));
    const metricIds = new Set<string>(METRICS.map(([id]) => id));
    const advice = Object.values(audits)
      .filter((audit) => audit.score !== null && audit.score < 0.9 && !metricIds.has(audit.id))
      .map((audit) => `${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
    const requests = (audits['network-requests']?.details as { items?: NetworkRequest[] } | undefined)?.items ?? [];
    const shell = requests
      .filter((request) => /\/(favicon\.svg|manifest\.webmanifest)$/.test(new URL(request.url).pathname))
      .map((request) => `${new URL(request.url).pathname} ${request.statusCode} ${request.mimeType}`);
    return {
      score: Math.round((categories.performance?.score ?? 0) * 100),
      metrics,
      advice,
      shell: [...new Set(shell)],
    };
  } finally {
    chrome.kill();
  }
}
