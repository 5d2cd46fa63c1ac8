// What a person does on a phone's screens in the browser suite, and how each screen is kept as a picture.
import type { Page } from 'playwright-core';
import { artifactPath } from './browser.ts';

export type Scheme = 'light' | 'dark';

export interface Phone {
  page: Page;
  dialogs: string[];
  /** Journey, role and colour scheme, for the screenshots' names. */
  name: string;
  close(): Promise<void>;
}

export function rupiah(amount: number): string {
  const digits = Math.abs(amount)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${amount < 0 ? '-' : ''}Rp${digits}`;
}

/** Waits until the text is on screen; screens refresh every 5 s, so a change on the other phone shows within that. */
export async function see(page: Page, text: string | RegExp, timeout = 20_000): Promise<void> {
  await page.getByText(text).filter({ visible: true }).first().waitFor({ timeout });
}

// Screens lower in a stack stay in the page, hidden; only the one on top counts.
export async function press(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).click();
}

export async function fill(page: Page, label: string, text: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).filter({ visible: true }).fill(text);
}

// A notice over the page may name the same unit; the card is the one outside it.
export async function openCard(page: Page, unitName: string): Promise<void> {
  await page
    .getByRole('button', { name: unitName })
    .filter({ visible: true })
    .and(page.locator(':not([role="alert"] *)'))
    .click();
}

export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('a[role="tab"]', { hasText: label }).click();
}

/** A dialog's title: the first line of what the browser dialog said. */
export function title(dialog: string): string {
  return dialog.split('\n')[0]!;
}

export async function shot(phone: Phone, step: string): Promise<void> {
  await phone.page.screenshot({ path: artifactPath(`${phone.name}-${step}.png`), fullPage: true });
}

/** The screen as it is, once in each colour scheme; the phone's own scheme is put back afterwards. */
export async function shotBothSchemes(phone: Phone, step: string, own: Scheme = 'light'): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await phone.page.emulateMedia({ colorScheme: scheme });
    await phone.page.screenshot({ path: artifactPath(`${phone.name}-${step}-${scheme}.png`), fullPage: true });
  }
  await phone.page.emulateMedia({ colorScheme: own });
}
