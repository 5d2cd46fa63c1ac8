/*
 * Loads the signed-in user's personal data, lets him edit it and sends it back. Two states are
 * kept side by side: the record as the service last answered it, which feeds the notices, and the
 * form being edited, which feeds the fields. Loading and saving both end in the same step that
 * replaces the two together, so after a save the screen shows what the service stored and not what
 * was typed. The user's role decides which extra sections appear.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View, type KeyboardTypeOptions } from 'react-native';
import { EMERGENCY_RELATIONS, SIM_CLASSES } from '@rodanta/common/personalData';
import { getMyProfile, saveMyProfile, type PersonalData } from '../api';
import { useTheme } from '../app/theme';
import { TripTypeChip } from '../discovery/TripTypeChip';
import { showDialog } from '../platform/dialog';
import { useAuth } from '../session/AuthProvider';
import { ActionButton } from '../ui/ActionButton';
import { FieldLabel } from '../ui/FieldLabel';
import { LoadErrorView } from '../ui/LoadErrorView';
import { ScreenContainer } from '../ui/ScreenContainer';
import { TextField } from '../ui/TextField';
import { failureText } from '../ui/useSingleAction';
import { bodyFromForm, formFromRecord, noticesOf, toggleChoice, type PersonalDataForm } from './personalData';

type Field = keyof PersonalDataForm;

export function ProfileDataScreen() {
  const { user } = useAuth();
  const { colors, fonts, spacing } = useTheme();
  const [record, setRecord] = useState<PersonalData | null>(null);
  const [form, setForm] = useState<PersonalDataForm | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [busy, setBusy] = useState(false);

  // Record and form must change together; setting just one would leave the notices and the fields
  // describing different data.
  const fill = (next: PersonalData) => {
    setRecord(next);
    setForm(formFromRecord(next));
  };

  // The empty dependency list keeps this function the same across renders, so the effect below
  // loads once on mount and a redraw does not overwrite what the user is typing. The retry button
  // calls it again.
  const load = useCallback(async () => {
    setLoadFailed(false);
    try {
      fill(await getMyProfile());
    } catch {
      setLoadFailed(true);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // Checked before the spinner, because after a failed first load the record is still null and the
  // spinner would otherwise stay for good.
  if (loadFailed) {
    return <LoadErrorView message="Data penting tidak bisa dimuat. Periksa koneksi lalu coba lagi." onRetry={load} />;
  }
  // Past this point form is not null, which the save and field helpers below rely on.
  if (!record || !form) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg }}>
        <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Memuat data penting" />
      </View>
    );
  }

  // Builds on the latest form and not on the one of this render, so two changes before a redraw
  // are both kept.
  const set = (field: Field) => (value: string) => setForm((current) => current && { ...current, [field]: value });
  // Taken from the saved record, so a notice does not change while the user types, but after a
  // successful save.
  const notices = noticesOf(record);
  const isRenter = user?.role === 'penyewa';
  const isOwner = user?.role === 'pemilik';

  const save = async () => {
    // The fields are locked while saving, since the answer replaces the form and would wipe out
    // anything typed in the meantime.
    setBusy(true);
    try {
      // If the request fails, fill is not reached and the typed values stay for another try.
      fill(await saveMyProfile(bodyFromForm(form)));
      showDialog('Tersimpan', 'Data penting Anda sudah disimpan.');
    } catch (error) {
      showDialog('Gagal menyimpan', failureText(error, 'Periksa isian dan koneksi lalu coba lagi.'));
    } finally {
      setBusy(false);
    }
  };

  // Called as a plain function and not used as a component: a component defined in here would be a
  // new type on each render, so React would remount the field and the keyboard focus would be lost
  // at every letter.
  const input = (
    field: Field,
    label: string,
    options: { placeholder?: string; keyboard?: KeyboardTypeOptions } = {},
  ) => (
    <View>
      <FieldLabel>{label}</FieldLabel>
      <TextField
        accessibilityLabel={label}
        value={form[field]}
        onChangeText={set(field)}
        placeholder={options.placeholder}
        keyboardType={options.keyboard}
        editable={!busy}
      />
    </View>
  );

  // Selection is by exact text, so a stored value that is not among the choices shows no chip as
  // selected.
  const chips = (field: Field, label: string, choices: readonly string[]) => (
    <View>
      <FieldLabel>{label}</FieldLabel>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityLabel={label}>
        {choices.map((choice) => (
          <TripTypeChip
            key={choice}
            label={choice}
            selected={form[field] === choice}
            disabled={busy}
            onPress={() => set(field)(toggleChoice(form[field], choice))}
          />
        ))}
      </ScrollView>
    </View>
  );

  const section = (title: string) => (
    <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16, marginTop: spacing.sm }}>
      {title}
    </Text>
  );

  return (
    <ScreenContainer style={{ padding: spacing.lg, gap: spacing.md }}>
      <Text style={{ color: colors.text, fontFamily: fonts.display, fontSize: 26 }}>Data Penting</Text>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body, lineHeight: 21 }}>
        Dipakai untuk keamanan sewa dan bila terjadi masalah. Hanya Anda dan admin Rodanta yang bisa melihatnya.
      </Text>
      {notices.missing && (
        <Text
          style={{
            color: colors.text,
            fontFamily: fonts.bodyMedium,
            backgroundColor: colors.surfaceAlt,
            borderLeftWidth: 3,
            borderLeftColor: colors.amber,
            padding: spacing.sm,
          }}
        >
          {notices.missing}
        </Text>
      )}
      {notices.simExpired && (
        <Text style={{ color: colors.danger, fontFamily: fonts.bodyMedium }}>
          SIM Anda sudah kedaluwarsa. Perbarui datanya.
        </Text>
      )}
      {input('birth_date', 'Tanggal lahir (TTTT-BB-HH)', { placeholder: '1990-05-17' })}
      {input('city', 'Kota domisili')}
      {input('address', 'Alamat domisili', { placeholder: 'Jalan, nomor, kelurahan' })}
      {section('Kontak darurat')}
      {input('emergency_name', 'Nama')}
      {chips('emergency_relation', 'Hubungan', EMERGENCY_RELATIONS)}
      {input('emergency_phone', 'Nomor HP', { placeholder: '0812 3456 7890', keyboard: 'phone-pad' })}
      {isRenter && (
        <>
          {section('SIM (untuk menyetir sendiri)')}
          {chips('sim_type', 'Golongan', SIM_CLASSES)}
          {input('sim_number', 'Nomor SIM')}
          {input('sim_expiry', 'Berlaku sampai (TTTT-BB-HH)', { placeholder: '2030-12-31' })}
        </>
      )}
      {isOwner && (
        <>
          {section('Usaha (opsional)')}
          {input('business_name', 'Nama usaha')}
          {input('npwp', 'NPWP')}
        </>
      )}
      <ActionButton label="Simpan data" onPress={() => void save()} busy={busy} />
    </ScreenContainer>
  );
}
