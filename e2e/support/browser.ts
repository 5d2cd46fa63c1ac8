import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

export const ARTIFACTS = path.resolve(import.meta.dirname, '../artifacts');

/** Chromium from CHROMIUM_PATH, Debian's place, or PATH; null when there is none. */
export function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
  }
  return candidates.find((candidate) => candidate && fs.existsSync(candidate)) ?? null;
}

/** Why the browser suite cannot run here, or null when it can; under CI a missing browser is a failure. */
export function skipReason(): string | false {
  if (findChromium()) return false;
  if (process.env.CI) throw new Error('Chromium not found (set CHROMIUM_PATH or install chromium); required under CI');
  return 'Chromium not found: browser tests skipped (install chromium or set CHROMIUM_PATH)';
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page context in the given colour scheme. */
export function phoneContext(
  browser: Browser,
  colorScheme: 'light' | 'dark' = 'light',
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 860 }, colorScheme, locale: 'id-ID', ...options });
}

export function artifactPath(name: string): string {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  return path.join(ARTIFACTS, name);
}
