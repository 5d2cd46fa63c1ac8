import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, skipReason } from '../support/browser.ts';
import { recordDialogs, signInOnScreen, withSelfie } from '../support/journeys.ts';
import { agreeExtraFee, approveShownRequest, chat, review, seeRequest } from '../support/rental.ts';
import { openCard, openTab, press, rupiah, see, shot, title, type Phone, type Scheme } from '../support/phones.ts';
import { startService, type RunningService } from '../support/service.ts';

const DEMO_PASSWORD = 'demo-sandi-2026';
const RENTER_EMAIL = 'penyewa@demo.rodanta.id';
const OWNER_EMAIL = 'pemilik@demo.rodanta.id';
const UNIT = 'Honda Vario 160';

// The demo motorbike for two days: Rp90.000 a day, Rp200.000 deposit, 2,5% commission on each side.
const VALUE = 180_000;
const DEPOSIT = 200_000;
const COMMISSION = 4_500;
const RENTER_START = 5_000_000;

// The demo excavator for two days: Rp3.500.000 a day with its Rp400.000 operator, Rp10.000.000 deposit.
const EXCAVATOR = 'Komatsu PC200 Excavator';
const EXCAVATOR_VALUE = 7_800_000;
const EXCAVATOR_DEPOSIT = 10_000_000;
const EXCAVATOR_COMMISSION = 195_000;

const TRANSFER_ACCOUNT = {
  PAYMENT_BANK_NAME: 'BCA',
  PAYMENT_ACCOUNT_NUMBER: '1234567890',
  PAYMENT_ACCOUNT_HOLDER: 'PT Rodanta Demo',
};

const skip = skipReason();
if (skip) console.log(skip);

const CONSENT = 'Setuju lokasi HP dipantau selama sewa (wajib)';

/** The renter signs in, finds the unit by the query and opens its booking form. */
async function openForm(renter: Phone, query: string, unit: string): Promise<void> {
  await signInOnScreen(renter.page, RENTER_EMAIL, DEMO_PASSWORD, 'renter');
  await see(renter.page, 'Cari kendaraan sewaan');
  await renter.page.getByPlaceholder('Cari nama unit atau wilayah...').fill(query);
  await see(renter.page, unit);
  await shot(renter, 'search');
  await openCard(renter.page, unit);
  await see(renter.page, 'Lanjutkan Booking');
  await shot(renter, 'unit');
  await press(renter.page, 'Lanjutkan Booking');
  await see(renter.page, 'Form Booking');
}

/** Consents to tracking and sends the request, taking the selfie the service asks for. */
async function sendRequest(renter: Phone): Promise<void> {
  await renter.page.getByRole('switch', { name: CONSENT }).click();
  await shot(renter, 'form');
  await withSelfie(renter.page, () => press(renter.page, 'Ajukan permintaan sewa'));
  await see(renter.page, 'Menunggu persetujuan pemilik');
}

/** The owner signs in and approves the request from his first tab, taking a selfie too. */
async function approve(owner: Phone, unit: string): Promise<void> {
  await signInOnScreen(owner.page, OWNER_EMAIL, DEMO_PASSWORD, 'owner');
  await seeRequest(owner, unit, 'Sari Wulandari');
  await shot(owner, 'incoming');
  await approveShownRequest(owner);
}

interface Wallet {
  balance: number;
  reserved: number;
}

async function walletOf(baseUrl: string, email: string): Promise<Wallet> {
  const role = email === OWNER_EMAIL ? 'owner' : 'renter';
  const login = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD, role }),
  });
  assert.equal(login.status, 200, await login.clone().text());
  const { access_token } = (await login.json()) as { access_token: string };
  const res = await fetch(`${baseUrl}/api/wallet/me`, { headers: { Authorization: `Bearer ${access_token}` } });
  return (await res.json()) as Wallet;
}

describe('renting between two phones', { skip }, () => {
  let browser: Browser;

  before(async () => {
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
  });

  async function phone(service: RunningService, name: string, scheme: Scheme): Promise<Phone> {
    const context = await phoneContext(browser, scheme);
    const page = await context.newPage();
    const dialogs = recordDialogs(page);
    await page.goto(service.baseUrl);
    return { page, dialogs, name: `${name}-${scheme}`, close: () => context.close() };
  }

  /** Runs a journey between a renter's and an owner's phone on a fresh demo service of its own. */
  async function twoPhones(
    label: string,
    schemes: readonly [Scheme, Scheme],
    journey: (service: RunningService, renter: Phone, owner: Phone) => Promise<void>,
    env: Record<string, string> = {},
  ): Promise<void> {
    const service = await startService({ DEMO_MODE: '1', DEMO_PASSWORD, ...env });
    const renter = await phone(service, `${label}-renter`, schemes[0]);
    const owner = await phone(service, `${label}-owner`, schemes[1]);
    try {
      await journey(service, renter, owner);
    } catch (error) {
      // What each phone showed when the journey stopped, and the dialogs it had seen.
      await shot(renter, 'failure');
      await shot(owner, 'failure');
      console.log('renter dialogs:', renter.dialogs, '\nowner dialogs:', owner.dialogs);
      throw error;
    } finally {
      await renter.close();
      await owner.close();
      await service.stop();
    }
  }

  // Each phone in each scheme once, so every screen of the journey is seen light and dark.
  for (const schemes of [
    ['light', 'dark'],
    ['dark', 'light'],
  ] as const) {
    it(
      `goes from search to settlement, both wallets showing the money (renter ${schemes[0]}, owner ${schemes[1]})`,
      { timeout: 240_000 },
      () => twoPhones('rental', schemes, rental),
    );
  }

  it('leads a renter short of money from the payment to a bank transfer top-up', { timeout: 240_000 }, () =>
    twoPhones('topup', ['light', 'dark'], shortOfMoney, TRANSFER_ACCOUNT),
  );

  async function rental(service: RunningService, renter: Phone, owner: Phone): Promise<void> {
    // The renter finds the motorbike and asks for it, in town, for the two days the form starts with.
    await openForm(renter, 'vario', UNIT);
    await see(renter.page, '2 hari');
    await see(renter.page, 'Minimal 3 jam sebelum mulai untuk perjalanan dalam kota.');
    // The form's total is what payment takes: the rental and the unit's deposit.
    await see(renter.page, rupiah(VALUE + DEPOSIT));
    await sendRequest(renter);
    await see(renter.page, /Anda belum dikenakan biaya apa pun\./);
    assert.match(renter.dialogs[0] ?? '', /^Verifikasi wajah\n\nSebelum mengajukan sewa, ambil selfie sekarang\./);
    await shot(renter, 'requested');

    // The owner approves it from his first tab.
    await approve(owner, UNIT);
    assert.match(owner.dialogs[0] ?? '', /^Verifikasi wajah\n\nSebelum menyetujui pesanan, ambil selfie sekarang\./);

    // The renter's screen moves on to payment by itself; he pays from the wallet.
    await see(renter.page, 'Disetujui — bayar sebelum batas waktu');
    await see(renter.page, 'Saldo yang dibutuhkan');
    await see(renter.page, rupiah(VALUE + DEPOSIT + COMMISSION));
    await see(renter.page, rupiah(RENTER_START));
    await shot(renter, 'approved');
    await press(renter.page, 'Bayar sekarang');
    await see(renter.page, 'Dibayar — menunggu serah terima');
    await see(
      renter.page,
      'Dana Anda ditahan aman. Ambil unit di lokasi pemilik; konfirmasi saat kunci sudah Anda terima.',
    );
    assert.ok(renter.dialogs.includes('Pembayaran berhasil\n\nDana Anda kini ditahan di escrow hingga sewa selesai.'));

    await openTab(renter.page, 'Saldo');
    await see(renter.page, 'Saldo Tersedia');
    await see(renter.page, rupiah(RENTER_START - VALUE - DEPOSIT));
    await see(renter.page, `Dapat ditarik ${rupiah(RENTER_START - VALUE - DEPOSIT - COMMISSION)}`);
    await see(renter.page, `Pembayaran sewa dan deposit ${UNIT}`);
    await shot(renter, 'escrow-wallet');

    // The owner hands the unit over from the booking's detail.
    await openTab(owner.page, 'Riwayat');
    await see(owner.page, 'Riwayat Pesanan Unit');
    await see(owner.page, 'Berjalan (1)');
    await openCard(owner.page, UNIT);
    await see(owner.page, 'Dibayar — serahkan unit');
    await shot(owner, 'escrow');
    await press(owner.page, 'Unit sudah diambil penyewa');
    await see(owner.page, /Anda menandai unit sudah diserahkan/);

    // The renter confirms receipt, then marks the return.
    await openTab(renter.page, 'Booking Saya');
    await see(renter.page, 'Berjalan (1)');
    await see(renter.page, 'Dalam kota · Tanpa sopir · Total');
    await openCard(renter.page, UNIT);
    await see(renter.page, 'Unit sudah diserahkan?');
    await see(renter.page, 'Pemilik menandai unit sudah diserahkan. Periksa kondisinya, lalu konfirmasi.');
    await press(renter.page, 'Unit sudah saya terima');
    await see(renter.page, 'Sewa sedang berjalan');
    await shot(renter, 'active');
    await press(renter.page, 'Saya sudah mengembalikan unit');
    await see(renter.page, 'Menunggu pemeriksaan pemilik');

    // The owner completes; the settlement shows on both phones.
    await see(owner.page, 'Menunggu pemeriksaan pemilik');
    await press(owner.page, 'Unit sudah kembali — selesaikan');
    await see(owner.page, 'Sewa selesai');
    const completedAt = Date.now();
    await see(
      owner.page,
      `Nilai sewa ${rupiah(VALUE)}, komisi 2,5% ${rupiah(COMMISSION)}. Masuk saldo Anda: ${rupiah(VALUE - COMMISSION)}.`,
    );
    await shot(owner, 'completed');
    await see(
      renter.page,
      `Komisi 2,5% ${rupiah(COMMISSION)} dipotong dari saldo Anda; deposit ${rupiah(DEPOSIT)} sudah kembali ke saldo.`,
    );
    // The renter's open booking follows within one poll (5 s) and its answer; a busy machine may
    // take a few seconds more, a lagging poll takes several polls.
    const lag = Date.now() - completedAt;
    console.log(`the renter's screen showed the completion ${lag} ms after the owner's`);
    assert.ok(lag < 12_000, `${lag} ms`);
    await shot(renter, 'completed');

    await openTab(owner.page, 'Saldo');
    await see(owner.page, `Dana sewa ${UNIT}`);
    await see(owner.page, rupiah(VALUE - COMMISSION));
    await shot(owner, 'wallet');

    await openTab(renter.page, 'Saldo');
    await see(renter.page, `Pengembalian deposit ${UNIT}`);
    await see(renter.page, rupiah(RENTER_START - VALUE - COMMISSION));
    await shot(renter, 'wallet');

    // Each phone asked only what the steps ask, and no failure was reported on the way.
    assert.deepEqual(renter.dialogs.map(title), [
      'Verifikasi wajah',
      'Pembayaran berhasil',
      'Unit sudah Anda terima?',
      'Unit sudah Anda kembalikan?',
    ]);
    assert.deepEqual(owner.dialogs.map(title), [
      'Verifikasi wajah',
      'Unit sudah diserahkan?',
      'Unit sudah kembali dengan baik?',
    ]);

    // The books behind the screens: nothing stays held once the rental is settled.
    const wallets = await Promise.all([
      walletOf(service.baseUrl, OWNER_EMAIL),
      walletOf(service.baseUrl, RENTER_EMAIL),
    ]);
    assert.deepEqual(
      wallets.map(({ balance, reserved }) => ({ balance, reserved })),
      [
        { balance: VALUE - COMMISSION, reserved: 0 },
        { balance: RENTER_START - VALUE - COMMISSION, reserved: 0 },
      ],
    );

    await reviewEachOther(renter, owner);
  }

  /** Both review the rental; the unit's card takes the renter's stars once both have written. */
  async function reviewEachOther(renter: Phone, owner: Phone): Promise<void> {
    await openTab(renter.page, 'Booking Saya');
    await review(renter, 1, 'Remnya kurang pakem.');
    await see(renter.page, 'Belum terlihat oleh pemilik sampai ia menulis ulasan atau batas waktu lewat.');

    await openTab(owner.page, 'Riwayat');
    await review(owner, 5, 'Penyewa mengembalikan tepat waktu.');
    await see(owner.page, 'Remnya kurang pakem.');
    await shot(owner, 'reviews');

    // The demo's written reviews are of the rental business's units: this one's first is one star.
    // The search lies under the request's status screen; a second press of the tab goes back to it.
    await openTab(renter.page, 'Cari Unit');
    await openTab(renter.page, 'Cari Unit');
    await see(renter.page, '1.0');
    await see(renter.page, '(1)');
    await shot(renter, 'rated');
  }

  it('agrees an extra fee by a counter-offer and talks in the chat', { timeout: 240_000 }, () =>
    twoPhones('fees', ['dark', 'light'], extraFee),
  );

  async function extraFee(_service: RunningService, renter: Phone, owner: Phone): Promise<void> {
    await openForm(renter, 'vario', UNIT);
    await sendRequest(renter);
    await approve(owner, UNIT);
    await see(renter.page, 'Disetujui — bayar sebelum batas waktu');
    await press(renter.page, 'Bayar sekarang');
    await see(renter.page, 'Dibayar — menunggu serah terima');

    // The owner proposes a toll fee from the booking's detail, the renter counters it and the owner agrees.
    await openTab(owner.page, 'Riwayat');
    await openCard(owner.page, UNIT);
    await agreeExtraFee(renter, owner, {
      offer: 50_000,
      counter: 30_000,
      limit: VALUE / 2,
      reason: 'Tol dalam kota',
      total: VALUE + DEPOSIT + 30_000,
    });
    await shot(owner, 'accepted');
    await shot(renter, 'accepted');

    await chat(owner, renter, 'Biaya tol sudah saya setujui.', 'Siap, terima kasih!');
    await shot(owner, 'chat');

    // The fee left the renter's wallet as its own line.
    await openTab(renter.page, 'Saldo');
    await see(renter.page, `Biaya tambahan Tol · ${UNIT}`);
    await see(renter.page, rupiah(RENTER_START - VALUE - DEPOSIT - 30_000));

    assert.deepEqual(owner.dialogs.map(title), ['Verifikasi wajah', 'Terima biaya tambahan?']);
    assert.match(owner.dialogs[1] ?? '', /Tol Rp30\.000 diambil dari saldo penyewa/);
    assert.deepEqual(renter.dialogs.map(title), ['Verifikasi wajah', 'Pembayaran berhasil']);
  }

  async function shortOfMoney(_service: RunningService, renter: Phone, owner: Phone): Promise<void> {
    // The excavator comes only with its operator: the form prices him in and will not leave him out.
    await openForm(renter, 'komatsu', EXCAVATOR);
    const driver = renter.page.getByRole('switch', { name: 'Sewa dengan sopir (+ sopir)' });
    assert.equal(await driver.isChecked(), true);
    assert.equal(await driver.isDisabled(), true);
    await see(renter.page, 'Unit ini hanya disewakan bersama sopir.');
    await see(renter.page, rupiah(EXCAVATOR_VALUE + EXCAVATOR_DEPOSIT));
    await sendRequest(renter);
    await see(renter.page, 'Dalam kota · Dengan sopir');
    await approve(owner, EXCAVATOR);

    const needed = EXCAVATOR_VALUE + EXCAVATOR_DEPOSIT + EXCAVATOR_COMMISSION;
    await see(renter.page, 'Disetujui — bayar sebelum batas waktu');
    await see(renter.page, `Kurang ${rupiah(needed - RENTER_START)}.`);
    await shot(renter, 'short');
    await press(renter.page, 'Setor saldo');

    await see(renter.page, 'Setor Saldo');
    const amountField = renter.page.getByPlaceholder('contoh: 500000').filter({ visible: true });
    assert.equal(await amountField.inputValue(), String(needed - RENTER_START));
    await amountField.fill('13.000.000');
    await press(renter.page, 'Buat instruksi transfer');
    await see(renter.page, 'Transfer TEPAT jumlah ini (bukan Rp13.000.000)');
    await see(renter.page, `${TRANSFER_ACCOUNT.PAYMENT_BANK_NAME} · ${TRANSFER_ACCOUNT.PAYMENT_ACCOUNT_NUMBER}`);
    await see(renter.page, `a.n. ${TRANSFER_ACCOUNT.PAYMENT_ACCOUNT_HOLDER}`);
    await press(renter.page, 'Saya sudah transfer');
    await see(renter.page, /^Admin sudah diberi tahu/);
    await shot(renter, 'topup');
    assert.deepEqual(renter.dialogs.map(title), ['Verifikasi wajah']);
  }
});
