/*
 * Checks the personal data form in both directions, from a loaded record to texts and from texts
 * to the request body, then the chip toggle and the notices. Plain objects go in and come out, so
 * nothing is mocked.
 */
import { bodyFromForm, formFromRecord, noticesOf, toggleChoice } from './personalData';

describe('personal data form', () => {
  it('fills every field from a record, nulls and absent fields as empty texts', () => {
    const form = formFromRecord({ city: 'Bandung', address: null, sim_type: 'A', complete: false });
    expect(form.city).toBe('Bandung');
    expect(form.address).toBe('');
    expect(form.npwp).toBe('');
    // The keys come from the fixed list and not from the record, so four given fields still make
    // eleven and "complete" is not carried over.
    expect(Object.keys(form)).toHaveLength(11);
  });

  it('sends all eleven keys in the order the service documents, trimmed, blanks as null', () => {
    const form = formFromRecord({ city: '  Bandung ', address: '   ', sim_number: '1234', business_name: 'CV Maju' });
    const body = bodyFromForm(form);
    // Comparing arrays checks the order as well as the names.
    expect(Object.keys(body)).toEqual([
      'birth_date',
      'address',
      'city',
      'emergency_name',
      'emergency_relation',
      'emergency_phone',
      'sim_type',
      'sim_number',
      'sim_expiry',
      'business_name',
      'npwp',
    ]);
    expect(body.city).toBe('Bandung');
    expect(body.address).toBeNull();
    // The other role's section keeps what was loaded.
    expect(body.sim_number).toBe('1234');
    expect(body.business_name).toBe('CV Maju');
  });

  it('a chosen chip pressed again clears its field', () => {
    expect(toggleChoice('', 'Teman')).toBe('Teman');
    expect(toggleChoice('Teman', 'Anak')).toBe('Anak');
    expect(toggleChoice('Teman', 'Teman')).toBe('');
  });

  it('names what is missing and an expired licence', () => {
    expect(noticesOf({ complete: false, missing: ['tanggal lahir', 'kontak darurat'], sim_expired: true })).toEqual({
      missing: 'Belum lengkap: tanggal lahir, kontak darurat.',
      simExpired: true,
    });
    // The missing notice depends on "complete" being false, not on the list's length, and an
    // absent sim_expired counts as not expired.
    expect(noticesOf({ complete: true, missing: [] })).toEqual({ missing: null, simExpired: false });
  });
});
