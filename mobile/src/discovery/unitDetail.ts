import type { Unit } from '../api';
import { unitRegionName, type RegionNameLookup } from './unitSearch';

export interface InfoCellData {
  label: string;
  value: string;
}

export function infoCells(unit: Unit, lookup: RegionNameLookup): InfoCellData[] {
  const cells: InfoCellData[] = [{ label: 'Wilayah', value: unitRegionName(unit, lookup) }];
  if (unit.transmission) cells.push({ label: 'Transmisi', value: String(unit.transmission) });
  // A seat count of 0 is still a fact worth showing; only a missing one is left out.
  if (unit.seats != null) cells.push({ label: 'Kapasitas', value: `${unit.seats} orang` });
  if (unit.ownerName) {
    const kind = unit.ownerType ? ` (${unit.ownerType})` : '';
    cells.push({ label: 'Pemilik', value: `${unit.ownerName}${kind}` });
  }
  cells.push({ label: 'Luar Kota', value: unit.allowsOutOfCity ? 'Diizinkan' : 'Tidak diizinkan' });
  return cells;
}

/**
 * What paying will hold besides the rent, said before the renter asks: the deposit comes out of
 * the wallet with the rent and back after the rental. None for a unit without deposits.
 */
export function depositNote(
  unit: Pick<Unit, 'depositAmount' | 'allowsOutOfCity' | 'outOfCityExtraDeposit'>,
  formatRupiah: (amount: number) => string,
): string | null {
  const outOfTown = unit.allowsOutOfCity && unit.outOfCityExtraDeposit > 0;
  const extra = outOfTown ? `; perjalanan luar kota menambah deposit ${formatRupiah(unit.outOfCityExtraDeposit)}` : '';
  if (unit.depositAmount <= 0 && !outOfTown) return null;
  const base =
    unit.depositAmount > 0
      ? `Deposit ${formatRupiah(unit.depositAmount)} ikut dibayar dari saldo bersama sewa dan kembali utuh setelah sewa selesai`
      : 'Tanpa deposit untuk perjalanan dalam kota';
  return `${base}${extra}. Komisi 2,5% dari nilai sewa ditahan di saldo sampai sewa selesai.`;
}

const CATEGORY_WORDS: Record<string, string> = {
  mobil: 'mobil',
  motor: 'motor',
  truk: 'truk',
  alat_berat: 'alat berat',
};

/** The owner's own description, or a generated one when the unit has none. */
export function unitDescription(unit: Unit, formatRupiah: (amount: number) => string): string {
  if (unit.description != null) return String(unit.description);
  const word = CATEGORY_WORDS[unit.category] ?? unit.category;
  const base =
    `Unit ${word} ini tersedia untuk disewa harian. Hubungi pemilik melalui chat setelah pemesanan ` +
    'dikonfirmasi untuk detail serah terima unit.';
  if (!unit.driverAvailable) return base;
  return `${base} Tersedia opsi sewa dengan sopir seharga ${formatRupiah(unit.driverPricePerDay)} per hari.`;
}

export type Availability =
  | { kind: 'bookable' }
  | { kind: 'blocked'; title: string; text: string }
  | { kind: 'own'; bookingId: string; title: string; text: string };

// The renter's own running booking comes first: he goes on with it instead of asking again. A
// booked unit says so even when its owner is also offline: that is the reason that lasts.
export function availability(unit: Pick<Unit, 'isBooked' | 'ownerIsOnline' | 'ownBookingId'>): Availability {
  if (unit.ownBookingId) {
    return {
      kind: 'own',
      bookingId: unit.ownBookingId,
      title: 'Unit ini sedang Anda sewa',
      text: 'Anda sudah punya pesanan yang berjalan untuk unit ini. Lanjutkan lewat pesanan tersebut.',
    };
  }
  if (unit.isBooked) {
    return {
      kind: 'blocked',
      title: 'Unit sedang dipesan',
      text: 'Unit ini sedang dipesan penyewa lain dan tidak bisa dipesan lagi saat ini. Coba lagi nanti atau cari unit lain.',
    };
  }
  if (!unit.ownerIsOnline) {
    return {
      kind: 'blocked',
      title: 'Pemilik sedang offline',
      text: 'Pemilik unit ini sedang tidak menerima order baru. Coba lagi nanti atau cari unit lain.',
    };
  }
  return { kind: 'bookable' };
}
