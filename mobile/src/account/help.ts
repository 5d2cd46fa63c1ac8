/*
 * Supplies the help texts and the contact links as plain data, so a screen only has to list them.
 * The rental steps are fixed, the fee text is built around the shared commission rate, and the
 * links are derived from the contact details passed in.
 */
import { formatPercent, PLATFORM_COMMISSION_RATE_PER_SIDE } from '../format';

export interface HelpTopic {
  title: string;
  lines: string[];
}

/**
 * The order of the lines is the order of a rental, from request to payout.
 */
export const RENTAL_STEPS: HelpTopic = {
  title: 'Cara sewa berjalan',
  lines: [
    'Penyewa memilih unit, mengisi permintaan (tanggal, jenis perjalanan, sopir, antar atau ambil) dan menyetujui pelacakan lokasi.',
    'Pemilik menyetujui atau menolak dalam 2 jam. Keduanya melewati verifikasi KTP dan pemeriksaan wajah.',
    'Setelah disetujui, penyewa membayar dari saldo dalam 1 jam. Uang ditahan Rodanta sampai sewa selesai.',
    'Pemilik menyerahkan atau mengantar unit; penyewa mengonfirmasi unit diterima. Selama sewa, lokasi dilaporkan.',
    'Penyewa menandai unit dikembalikan, pemilik menyelesaikan sewa, lalu uang dibagikan dan deposit kembali.',
  ],
};

/**
 * The rate applies to each side, so the first line names it twice. Only the commission follows the
 * constant; the 5% penalties are part of the text.
 */
export function feeTopic(): HelpTopic {
  const commission = formatPercent(PLATFORM_COMMISSION_RATE_PER_SIDE);
  return {
    title: 'Biaya',
    lines: [
      `Komisi platform ${commission} dari nilai sewa, dibayar penyewa dan ${commission} dipotong dari pendapatan pemilik.`,
      'Deposit dikembalikan utuh setelah sewa selesai, kecuali ada kerusakan yang diputuskan admin.',
      'Pembatalan oleh penyewa sebelum membayar gratis; setelah membayar dikenakan denda 5% dari nilai sewa.',
      'Pembatalan oleh pemilik setelah penyewa membayar: penyewa menerima uangnya kembali utuh, pemilik didenda 5%.',
      'Biaya tambahan (misalnya BBM atau tol) diajukan pemilik dan hanya ditagih bila penyewa menerimanya.',
    ],
  };
}

export interface ContactLink {
  label: string;
  url: string;
}

/** Ways to reach the operator: e-mail always, and a phone number for a call or WhatsApp when set. */
export function contactLinks(contact: { email: string; phone: string | null }): ContactLink[] {
  const links: ContactLink[] = [{ label: `Email: ${contact.email}`, url: `mailto:${contact.email}` }];
  // Keeps digits and plus signs: "0812-1111-2222" becomes "081211112222". No phone gives an empty
  // string, and so does a text without digits or plus, and then only the e-mail link remains.
  const digits = contact.phone?.replace(/[^\d+]/g, '') ?? '';
  if (contact.phone && digits) {
    links.push({ label: `Telepon: ${contact.phone}`, url: `tel:${digits}` });
    // WhatsApp wants the country code without the plus or the leading zero.
    const wa = digits.replace(/^\+/, '').replace(/^0/, '62');
    // Both ways of writing a number end alike: "081211112222" and "+6281211112222" each give
    // "6281211112222".
    links.push({ label: 'WhatsApp', url: `https://wa.me/${wa}` });
  }
  return links;
}
