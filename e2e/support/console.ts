// The operations console as an admin or owner uses it on a laptop.
import type { Browser, Page } from 'playwright-core';

export async function consoleSignIn(page: Page, baseUrl: string, email: string, password: string): Promise<void> {
  await page.goto(`${baseUrl}/konsol`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Kata sandi').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/** A laptop-sized page in a context of its own, so its console session is its own. */
export async function laptop(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'id-ID' });
  return context.newPage();
}
