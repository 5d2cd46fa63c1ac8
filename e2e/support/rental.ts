// Steps of a rental that several journeys take between a renter's and an owner's phone.
import { withSelfie } from './journeys.ts';
import { fill, press, rupiah, see, type Phone } from './phones.ts';

/** The owner's first tab shows the request: the unit, the renter and the renter's private photo. */
export async function seeRequest(owner: Phone, unit: string, renterName: string): Promise<void> {
  await see(owner.page, 'Permintaan Masuk');
  await see(owner.page, unit);
  await see(owner.page, `Penyewa: ${renterName}`);
  // The renter's selfie is private: it arrives only when fetched with the owner's token.
  await owner.page.getByLabel(`Foto ${renterName}`).locator('img[src^="blob:"]').waitFor({ state: 'attached' });
}

/** Approves the only request shown, taking the selfie the service asks for first. */
export async function approveShownRequest(owner: Phone, selfie?: Buffer): Promise<void> {
  await withSelfie(owner.page, () => press(owner.page, 'Setujui'), selfie);
  await see(owner.page, 'Tidak ada permintaan sewa yang menunggu respons.');
}

export interface FeeTalk {
  offer: number;
  counter: number;
  /** The most the fees may add up to, as the form tells the owner. */
  limit: number;
  reason: string;
  /** The booking's total once the counter-offer is agreed: its value and its deposit. */
  total: number;
}

/**
 * On the booking's detail: the owner asks a toll fee, the renter counters lower and the owner
 * agrees after the question that shows the amount.
 */
export async function agreeExtraFee(renter: Phone, owner: Phone, talk: FeeTalk): Promise<void> {
  await see(owner.page, 'Ajukan biaya tambahan');
  await see(owner.page, `Batas total ${rupiah(talk.limit)}, maksimal 3 putaran.`, 5_000);
  await owner.page.getByRole('radio', { name: 'Tol' }).filter({ visible: true }).click();
  await fill(owner.page, 'Nominal (Rp)', talk.offer.toLocaleString('id-ID'));
  await fill(owner.page, 'Alasan singkat (opsional)', talk.reason);
  await press(owner.page, 'Kirim penawaran');
  await see(owner.page, `Tol · ${rupiah(talk.offer)}`);
  await see(owner.page, 'Menunggu jawaban');

  // The renter's detail picks the offer up by itself.
  await see(renter.page, `Diajukan pemilik — ${talk.reason}`);
  await press(renter.page, 'Tawar balik');
  await renter.page
    .getByPlaceholder(`Tawaran Anda (di bawah ${rupiah(talk.offer)})`)
    .filter({ visible: true })
    .fill(String(talk.counter));
  await press(renter.page, 'Kirim tawaran');
  await see(renter.page, 'Dijawab tawaran balik');

  await see(owner.page, 'Tawaran balik penyewa');
  await press(owner.page, 'Setuju');
  await see(owner.page, `+${rupiah(talk.counter)}`);
  for (const phone of [owner, renter]) {
    await see(phone.page, 'Biaya tambahan disepakati');
    await see(phone.page, rupiah(talk.total));
  }
}

/** Each writes in the booking's chat and reads the other within a poll. */
export async function chat(first: Phone, second: Phone, said: string, answered: string): Promise<void> {
  await fill(first.page, 'Tulis pesan…', said);
  await press(first.page, 'Kirim');
  await see(first.page, said);
  await see(second.page, said);
  await fill(second.page, 'Tulis pesan…', answered);
  await press(second.page, 'Kirim');
  await see(first.page, answered);
}

/** Reviews the completed booking on screen from the bookings tab. */
export async function review(phone: Phone, stars: number, text: string): Promise<void> {
  await press(phone.page, 'Beri ulasan');
  await phone.page
    .getByRole('radio', { name: `${stars} bintang` })
    .filter({ visible: true })
    .click();
  await phone.page.getByLabel('Ceritakan pengalaman Anda (opsional)').filter({ visible: true }).fill(text);
  await press(phone.page, 'Kirim ulasan');
}
