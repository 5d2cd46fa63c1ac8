// What a person does on the sign-in screens, and what the tab bar shows them.
import type { Page } from 'playwright-core';
import type { Account } from './service.ts';

export async function waitForSignIn(page: Page): Promise<void> {
  await page.getByText('Masuk sebagai Penyewa').waitFor({ timeout: 20_000 });
}

/** Registers through the registration screen, as a person would. */
export async function registerOnScreen(page: Page, account: Account): Promise<void> {
  await page.getByRole('link', { name: 'Daftar' }).click();
  await page.getByText('Daftar sebagai Penyewa').waitFor();
  if (account.role === 'owner') await page.getByText('Sewakan kendaraan').click();
  await page.getByPlaceholder('Nama lengkap').fill(account.name);
  await page.getByPlaceholder('contoh: 081234567890').fill(account.phone);
  await page.getByPlaceholder('nama@contoh.id').last().fill(account.email);
  await page.getByPlaceholder('Minimal 8 karakter').fill(account.password);
  await page.getByRole('button', { name: 'Daftar' }).click();
}

/** The labels of the bottom tabs, in order, once they are shown. */
export async function tabLabels(page: Page): Promise<string[]> {
  const tabs = page.locator('a[role="tab"]');
  await tabs.first().waitFor({ timeout: 20_000 });
  const texts = await tabs.allInnerTexts();
  // Each tab reads its emoji icon and its label; only the label matters here.
  return texts.map((text) => text.replace(/[^\p{L}\p{N} ]/gu, '').trim());
}
