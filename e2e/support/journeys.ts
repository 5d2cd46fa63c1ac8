// What a person does on the sign-in screens, and what the tab bar shows them.
import SQLite from 'better-sqlite3';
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

/** Browser dialogs are answered with their confirming button and remembered, as the person would read them. */
export function recordDialogs(page: Page): string[] {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  return dialogs;
}

export async function signInOnScreen(
  page: Page,
  email: string,
  password: string,
  role: Account['role'],
): Promise<void> {
  await waitForSignIn(page);
  if (role === 'owner') {
    await page.getByRole('tab', { name: 'Pemilik Unit' }).click();
    await page.getByText('Masuk sebagai Pemilik Unit').waitFor();
  }
  await page.getByPlaceholder('nama@contoh.id').fill(email);
  await page.getByPlaceholder('Kata sandi').fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

// A small plain JPEG (96×96, the service refuses photos too small to judge): what the web camera
// input hands over once the person has taken the selfie.
export const SELFIE_JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhC' +
    'Y2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCABgAGADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/' +
    'xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFgEBAQEAAAAAAAAAAAAAAAAAAAME/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AsgINAAAAAAAAAAAA' +
    'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAD/2Q==',
  'base64',
);

/**
 * Does what opens the camera, then takes the photo. In the browser the camera is a file input;
 * its chooser is caught before it opens and handed the photo in place of the lens.
 */
export async function withPhoto(
  page: Page,
  start: () => Promise<void>,
  name = 'photo.jpg',
  photo: Buffer = SELFIE_JPEG,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 20_000 });
  await start();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
}

/** Does what starts a face check, then takes the selfie it asks for. */
export function withSelfie(page: Page, start: () => Promise<void>, photo?: Buffer): Promise<void> {
  return withPhoto(page, start, 'selfie.jpg', photo);
}

/**
 * Writes a notification for the account as any step of the service would, behind the running
 * service's back: with it, in the same transaction, the raise of the inbox's change stamp.
 */
export function notifyBehindTheService(databaseFile: string, email: string, title: string, bookingId: string): void {
  const db = new SQLite(databaseFile);
  try {
    const user = db.prepare('select id from users where email = ?').get(email) as { id: string };
    db.transaction(() => {
      db.prepare(
        'insert into notifications (id, user_id, title, body, data, created_at, read_at) values (?, ?, ?, ?, ?, ?, null)',
      ).run(
        `e2e-${Date.now()}`,
        user.id,
        title,
        'Segera bayar agar pesanan tidak batal.',
        JSON.stringify({ booking_id: bookingId, kind: 'booking_approved' }),
        new Date().toISOString(),
      );
      db.prepare(
        'insert into change_stamps (key, version) values (?, 1) on conflict (key) do update set version = version + 1',
      ).run(`inbox:${user.id}`);
    })();
  } finally {
    db.close();
  }
}
