/*
 * Lets an owner edit the pickup address and landmark notes of one unit. The two fields start from
 * the unit's stored values, and the typed text stays local until saving sends both together. After
 * a successful save the parent is asked to reload, while the hint keeps following the unit passed
 * in rather than the text being typed.
 */
import { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { HANDOVER_TEXT_MAX_LENGTH } from '@rodanta/common/limits';
import { updateUnitLocation, type Unit } from '../api';
import { useTheme } from '../app/theme';
import { showDialog } from '../platform/dialog';
import { ActionButton } from '../ui/ActionButton';
import { TextField } from '../ui/TextField';
import { locationChanged, locationHint } from './myUnits';

export function LocationSection({ unit, onChanged }: { unit: Unit; onChanged: () => Promise<void> }) {
  const { colors, fonts, spacing } = useTheme();
  // The initial value is read at mount only. UnitCard puts the stored address and notes in this
  // component's key, so newly saved values mount a fresh section with fresh fields.
  const [address, setAddress] = useState(unit.pickupAddress ?? '');
  const [notes, setNotes] = useState(unit.pickupNotes ?? '');
  const [saving, setSaving] = useState(false);
  // A ref changes at once, so a second press before the next render is stopped too; the saving
  // state alone would come too late.
  const running = useRef(false);
  const hint = locationHint(unit);
  const changed = locationChanged(unit, address, notes);

  const save = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      await updateUnitLocation(unit.id, { address, notes });
      // Not awaited: the success dialog and the release of the button do not wait for the list to
      // reload.
      void onChanged();
      showDialog('Tersimpan', 'Lokasi serah terima unit diperbarui.');
    } catch (error) {
      // An Error with an empty message, or a thrown value that is no Error, falls back to the
      // general text.
      const message = error instanceof Error && error.message ? error.message : 'Silakan coba lagi.';
      showDialog('Gagal menyimpan lokasi', message);
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  return (
    <View style={{ gap: spacing.sm }}>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.bodySemiBold, fontSize: 12, letterSpacing: 1 }}>
        LOKASI SERAH TERIMA
      </Text>
      <Text
        style={{
          color: hint.warning ? colors.danger : colors.textMuted,
          fontFamily: fonts.body,
          fontSize: 13,
        }}
      >
        {hint.text}
      </Text>
      <TextField
        accessibilityLabel="Alamat serah terima"
        value={address}
        onChangeText={setAddress}
        placeholder="Alamat lengkap, mis. Jl. Kemang Raya No. 12"
        limit={HANDOVER_TEXT_MAX_LENGTH}
      />
      <TextField
        accessibilityLabel="Patokan"
        value={notes}
        onChangeText={setNotes}
        placeholder="Patokan (opsional), mis. pagar hitam"
        limit={HANDOVER_TEXT_MAX_LENGTH}
      />
      <ActionButton label="Simpan Lokasi" onPress={() => void save()} disabled={!changed} busy={saving} />
    </View>
  );
}
