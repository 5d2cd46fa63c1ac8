/*
 * Turns the text an owner typed into a unit form into column values, or into one message per bad
 * field, and turns a stored unit back into form text. Inside checkUnitForm, small parsers read
 * single fields and share one errors object; checks that compare fields run after the fields
 * concerned are parsed. A parser's null may mean a blank optional field or a refused one, so only
 * the errors object decides the outcome.
 */
import type { Insertable } from 'kysely';
import { HANDOVER_TEXT_MAX_LENGTH } from '@rodanta/common/limits';
import { DRIVER_OPTIONS, UNIT_CATEGORIES, type DriverOption, type UnitCategory, type UnitsTable } from './tables.ts';

/** The columns an owner sets on his unit; the rest (owner, ratings, market state) are the service's. */
export type UnitFields = Omit<
  Insertable<UnitsTable>,
  'id' | 'owner_id' | 'created_at' | 'rating_avg' | 'rating_count' | 'is_active' | 'image_label'
>;

/** The form's field names; the text typed in each is kept as it was when a field is refused. */
export const UNIT_FORM_FIELDS = [
  'name',
  'category',
  'transmission',
  'seats',
  'year',
  'description',
  'region_id',
  'public_location',
  'lat',
  'lng',
  'pickup_address',
  'pickup_notes',
  'base_price',
  'driver_option',
  'driver_daily_rate',
  'deposit_amount',
  'offers_delivery',
  'delivery_free_radius_km',
  'delivery_fee_per_km',
  'delivery_max_km',
  'allows_out_of_city',
  'out_of_city_daily_surcharge',
  'out_of_city_extra_deposit',
] as const;

export type UnitFormField = (typeof UNIT_FORM_FIELDS)[number];
export type UnitForm = Record<UnitFormField, string>;

export type UnitFormResult =
  { ok: true; values: UnitFields } | { ok: false; errors: Partial<Record<UnitFormField, string>> };

/**
 * Well below the largest integer a number holds exactly, so accepted amounts are exact. A very
 * long run of digits may lose precision in Number, but it still exceeds this limit and is refused.
 */
const MAX_RUPIAH = 1_000_000_000_000;

/**
 * Checks what an owner typed into the unit form. Every bad field gets its own message, so the
 * form can show them all at once beside the fields.
 */
export function checkUnitForm(form: UnitForm, regionIds: ReadonlySet<string>, thisYear: number): UnitFormResult {
  const errors: Partial<Record<UnitFormField, string>> = {};
  // The first message for a field wins. A driver rate of "abc" keeps the parser's complaint about
  // digits, although the later check on missing rates also fails that field. Returning null lets a
  // parser record and return in one step.
  const fail = (field: UnitFormField, message: string) => {
    errors[field] ??= message;
    return null;
  };

  const text = (field: UnitFormField, label: string, min: number, max: number, required: boolean) => {
    const value = form[field].trim();
    // The minimum length binds only text that was filled in: a blank optional field is null, while
    // a single letter can still be too short.
    if (!value) return required ? fail(field, `${label} wajib diisi.`) : null;
    if (value.length < min) return fail(field, `${label} minimal ${min} karakter.`);
    if (value.length > max) return fail(field, `${label} maksimal ${max} karakter.`);
    return value;
  };

  // Money as Indonesians type it: digits, grouping points allowed, whole rupiah.
  const rupiah = (field: UnitFormField, label: string, required: boolean, min = 0) => {
    // "1.500.000" becomes 1500000. A comma or a minus sign survives the stripping and is refused
    // by the digits test below.
    const raw = form[field].replace(/[.\s]/g, '');
    if (!raw) return required ? fail(field, `${label} wajib diisi.`) : null;
    if (!/^\d+$/.test(raw)) return fail(field, `${label} harus berupa angka rupiah utuh, tanpa koma.`);
    const value = Number(raw);
    if (value < min) return fail(field, `${label} minimal Rp${min.toLocaleString('id-ID')}.`);
    if (value > MAX_RUPIAH) return fail(field, `${label} terlalu besar.`);
    return value;
  };

  const decimal = (field: UnitFormField, label: string, min: number, max: number, required: boolean) => {
    // Either decimal mark works: "2,5" and "2.5" both give 2.5. Only the first comma is replaced,
    // so "1,2,3" fails the pattern, as do "1e3" and "Infinity", which Number alone would accept.
    const raw = form[field].trim().replace(',', '.');
    if (!raw) return required ? fail(field, `${label} wajib diisi.`) : null;
    if (!/^-?\d+(\.\d+)?$/.test(raw)) return fail(field, `${label} harus berupa angka.`);
    const value = Number(raw);
    if (value < min || value > max) return fail(field, `${label} harus antara ${min} dan ${max}.`);
    return value;
  };

  const whole = (field: UnitFormField, label: string, min: number, max: number, required: boolean) => {
    const raw = form[field].trim();
    if (!raw) return required ? fail(field, `${label} wajib diisi.`) : null;
    if (!/^\d+$/.test(raw)) return fail(field, `${label} harus berupa bilangan bulat.`);
    const value = Number(raw);
    if (value < min || value > max) return fail(field, `${label} harus antara ${min} dan ${max}.`);
    return value;
  };

  // Anything but these two texts counts as off, including blank. "on" is what a browser sends for
  // a ticked checkbox without a value; "1" is what unitToForm writes for a stored 1.
  const flag = (field: UnitFormField) => (form[field] === '1' || form[field] === 'on' ? 1 : 0);

  const name = text('name', 'Nama unit', 3, 100, true);
  const category = UNIT_CATEGORIES.includes(form.category as UnitCategory)
    ? (form.category as UnitCategory)
    : fail('category', 'Pilih kategori unit.');
  const regionId = regionIds.has(form.region_id) ? form.region_id : fail('region_id', 'Pilih wilayah unit.');
  const driverOption = DRIVER_OPTIONS.includes(form.driver_option as DriverOption)
    ? (form.driver_option as DriverOption)
    : fail('driver_option', 'Pilih pilihan sopir.');
  const basePrice = rupiah('base_price', 'Harga per hari', true, 1);
  const driverRate = rupiah('driver_daily_rate', 'Biaya sopir per hari', false);
  // A rate of 0 is refused like a blank one once a driver is offered. With "none" the rate is not
  // needed, and 0 is stored whatever was typed.
  if (driverOption && driverOption !== 'none' && !driverRate) {
    fail('driver_daily_rate', 'Isi biaya sopir per hari bila sopir tersedia.');
  }
  const lat = decimal('lat', 'Garis lintang', -11, 6, false);
  const lng = decimal('lng', 'Garis bujur', 94, 142, false);
  // The message goes to the blank one of the pair. The raw text is compared, not the parsed
  // values, so a mistyped latitude does not count as missing.
  if ((form.lat.trim() === '') !== (form.lng.trim() === '')) {
    fail(form.lat.trim() ? 'lng' : 'lat', 'Isi garis lintang dan garis bujur bersama-sama.');
  }
  const offersDelivery = flag('offers_delivery');
  // Two blank coordinates pass the check above, but estimateDelivery could never place such a unit
  // within range.
  if (offersDelivery && (!form.lat.trim() || !form.lng.trim())) {
    fail('lat', 'Layanan antar membutuhkan titik unit di peta (garis lintang dan bujur).');
  }
  const freeRadius = decimal('delivery_free_radius_km', 'Radius gratis', 0, 500, false);
  const maxKm = decimal('delivery_max_km', 'Jarak antar maksimal', 1, 1000, false);
  // Equal values pass; a free radius of 10 with a maximum of 5 is refused. A blank maximum stays
  // null, which estimateDelivery reads as no limit.
  if (freeRadius !== null && maxKm !== null && maxKm < freeRadius) {
    fail('delivery_max_km', 'Jarak antar maksimal tidak boleh lebih kecil dari radius gratis.');
  }
  const allowsOutOfCity = flag('allows_out_of_city');
  const surcharge = rupiah('out_of_city_daily_surcharge', 'Biaya tambahan luar kota per hari', false);

  const values: UnitFields = {
    name: name ?? '',
    category: category ?? 'car',
    transmission: text('transmission', 'Transmisi', 1, 30, false),
    seats: whole('seats', 'Kapasitas', 1, 100, false),
    year: whole('year', 'Tahun', 1950, thisYear + 1, false),
    description: text('description', 'Deskripsi', 1, 2000, false),
    region_id: regionId ?? '',
    public_location: text('public_location', 'Lokasi umum', 3, 120, true),
    lat,
    lng,
    pickup_address: text('pickup_address', 'Alamat serah terima', 5, HANDOVER_TEXT_MAX_LENGTH, false),
    pickup_notes: text('pickup_notes', 'Catatan serah terima', 1, HANDOVER_TEXT_MAX_LENGTH, false),
    base_price: basePrice ?? 0,
    driver_option: driverOption ?? 'none',
    driver_daily_rate: driverOption === 'none' ? 0 : (driverRate ?? 0),
    deposit_amount: rupiah('deposit_amount', 'Deposit', false) ?? 0,
    offers_delivery: offersDelivery,
    delivery_free_radius_km: freeRadius ?? 0,
    delivery_fee_per_km: rupiah('delivery_fee_per_km', 'Biaya antar per km', false) ?? 0,
    delivery_max_km: maxKm,
    allows_out_of_city: allowsOutOfCity,
    out_of_city_daily_surcharge: allowsOutOfCity ? surcharge : null,
    out_of_city_extra_deposit: allowsOutOfCity
      ? (rupiah('out_of_city_extra_deposit', 'Deposit tambahan luar kota', false) ?? 0)
      : 0,
  };
  // Must come after the object above, whose parsers can still add errors.
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, values };
}

/** The form filled from a stored unit, for editing. */
export function unitToForm(unit: Partial<Record<UnitFormField, string | number | null>>): UnitForm {
  return Object.fromEntries(
    UNIT_FORM_FIELDS.map((field) => {
      // Zero must stay "0" and not turn blank, so only null and undefined become empty text.
      const value = unit[field];
      return [field, value === null || value === undefined ? '' : String(value)];
    }),
  ) as UnitForm;
}
