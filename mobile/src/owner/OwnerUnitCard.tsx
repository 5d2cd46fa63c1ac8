/*
 * Builds the card for one unit and connects its parts to the same reload callback. Photos can be
 * changed tile by tile or in one bulk pick that spreads the chosen images over the slots. The card
 * keeps no copy of the unit: after a change the parent reloads, and the new unit comes back down
 * as a prop.
 */
import { useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { categoryIcon, uploadUnitPhoto, type Unit } from '../api';
import { useTheme } from '../app/theme';
import { formatRupiah } from '../format';
import { showDialog } from '../platform/dialog';
import { pickLibraryImages } from '../platform/pickers';
import { Card } from '../ui/Card';
import { BlockedDaysSection } from './BlockedDaysSection';
import { LocationSection } from './LocationSection';
import { bulkAssignment, PHOTO_SLOTS, photoCount, photoForSlot } from './myUnits';
import { GALLERY_DENIED, PhotoTile } from './PhotoTile';

/** The owner's card of one unit: its three photos, its hand-over address and its blocked days. */
export function UnitCard({ unit, onChanged }: { unit: Unit; onChanged: () => Promise<void> }) {
  const { colors, fonts, radius, spacing } = useTheme();
  const [bulkBusy, setBulkBusy] = useState(false);
  // Guards the bulk upload alone; each photo tile has a guard of its own.
  const running = useRef(false);

  const handleBulkPick = async () => {
    if (running.current) return;
    // Nothing is marked busy while the gallery is open, so closing it without choosing leaves no
    // state to undo.
    const picked = await pickLibraryImages(3, 0.6);
    if (picked.kind === 'denied') {
      showDialog(...GALLERY_DENIED);
      return;
    }
    if (picked.kind !== 'picked') return;
    running.current = true;
    setBulkBusy(true);
    try {
      let failed = false;
      // Uploads run side by side, and each catches its own failure. Promise.all therefore waits
      // for all of them instead of ending at the first rejection, and the busy state lasts until
      // the last upload has finished.
      await Promise.all(
        bulkAssignment(picked.images).map(({ slot, image }) =>
          uploadUnitPhoto(unit.id, slot, image.base64).catch(() => {
            // Three failed uploads still give one dialog: the first sets the flag and the others
            // return here.
            if (failed) return;
            failed = true;
            showDialog('Gagal mengunggah foto', 'Salah satu atau lebih foto gagal diunggah. Coba lagi.');
          }),
        ),
      );
      // Awaited so the button stays busy until the reload ends. A single failed upload is enough
      // to skip the reload, even when others succeeded.
      if (!failed) await onChanged();
    } finally {
      running.current = false;
      setBulkBusy(false);
    }
  };

  const divider = <View style={{ height: 1, backgroundColor: colors.border }} />;
  // The key on LocationSection joins the unit id with the stored address and notes. Clearing the
  // address turns 'u-1|Jl. Kemang Raya No. 12|pagar hitam' into 'u-1||pagar hitam', which mounts
  // the form again with the stored values. A reload after a photo change leaves the key as it was,
  // so an address still being typed is not lost.
  return (
    <Card style={{ gap: spacing.md }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md }}>
        <View
          style={{
            width: 44,
            height: 44,
            borderRadius: radius.pill,
            backgroundColor: colors.accentSoft,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text style={{ fontSize: 22 }}>{categoryIcon(unit.category) ?? ''}</Text>
        </View>
        <View style={{ flex: 1 }}>
          <Text numberOfLines={1} style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16 }}>
            {unit.name}
          </Text>
          <Text style={{ color: colors.text, fontFamily: fonts.mono }}>
            {formatRupiah(unit.pricePerDay)}
            <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}> /hari</Text>
          </Text>
        </View>
      </View>
      {divider}
      <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
        <Text style={{ color: colors.textMuted, fontFamily: fonts.bodySemiBold, fontSize: 12, letterSpacing: 1 }}>
          FOTO UNIT
        </Text>
        <Text style={{ color: colors.textMuted, fontFamily: fonts.mono, fontSize: 12 }}>{photoCount(unit)}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ busy: bulkBusy }}
        onPress={() => void handleBulkPick()}
        style={{ minHeight: 44, justifyContent: 'center' }}
      >
        <Text style={{ color: colors.accent, fontFamily: fonts.bodySemiBold }}>
          {bulkBusy ? 'Mengunggah...' : 'Pilih 3 Foto Sekaligus (depan, belakang, interior)'}
        </Text>
      </Pressable>
      <View style={{ flexDirection: 'row', gap: spacing.sm }}>
        {PHOTO_SLOTS.map(({ slot, label }) => (
          <PhotoTile
            key={slot}
            unitId={unit.id}
            slot={slot}
            label={label}
            photo={photoForSlot(unit.photos, slot)}
            onChanged={onChanged}
          />
        ))}
      </View>
      {divider}
      <LocationSection
        key={`${unit.id}|${unit.pickupAddress ?? ''}|${unit.pickupNotes ?? ''}`}
        unit={unit}
        onChanged={onChanged}
      />
      {divider}
      <BlockedDaysSection unit={unit} onChanged={onChanged} />
    </Card>
  );
}
