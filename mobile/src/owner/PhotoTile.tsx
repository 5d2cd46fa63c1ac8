/*
 * Shows one photo slot of a unit and lets the owner fill, replace or delete its picture. An empty
 * tile goes straight to the gallery, while a filled one asks first what to do. Uploads and deletes
 * run through one shared guard, which keeps the tile busy until the parent's list has reloaded.
 * The picture comes from the photo prop, so a change becomes visible through that reload.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';
import { deleteUnitPhoto, unitPhotoUrl, uploadUnitPhoto, type UnitPhoto } from '../api';
import { useTheme } from '../app/theme';
import { showDialog } from '../platform/dialog';
import { pickImage } from '../platform/pickers';

/**
 * A fixed pair of title and message, so it can be spread straight into showDialog. The bulk pick
 * in UnitCard uses it as well.
 */
export const GALLERY_DENIED = ['Izin Galeri Diperlukan', 'Aktifkan izin galeri untuk memilih foto unit.'] as const;

interface Props {
  unitId: string;
  slot: string;
  label: string;
  photo: UnitPhoto | null;
  /** Reloads the list; the tile stays busy until it has, so the replaced photo does not show again meanwhile. */
  onChanged: () => Promise<void>;
}

export function PhotoTile({ unitId, slot, label, photo, onChanged }: Props) {
  const { colors, fonts, radius } = useTheme();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // Whether this has a value decides if the tile counts as filled: it drives the label, the
  // picture and what a press does.
  const url = unitPhotoUrl(photo?.path);

  // Runs one task at a time and drops a second one instead of queueing it. The ref does the
  // blocking because it changes immediately; the state only drives the spinner. The finally block
  // frees the tile even if the task throws.
  const work = async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const pickAndUpload = async () => {
    // Keeps a busy tile from opening the gallery at all. The guard in work is still needed,
    // because another task may have started while the gallery was open.
    if (running.current) return;
    // The crop uses the same 4:3 shape as the tile, so the picture fills it without a further cut.
    const picked = await pickImage('library', { quality: 0.6, crop: true, aspect: [4, 3] });
    if (picked.kind === 'denied') {
      showDialog(...GALLERY_DENIED);
      return;
    }
    if (picked.kind !== 'picked') return;
    await work(async () => {
      try {
        await uploadUnitPhoto(unitId, slot, picked.image.base64);
        // Awaited inside the task, so the spinner covers the reload as well as the upload.
        await onChanged();
      } catch {
        showDialog('Gagal mengunggah foto', 'Silakan coba lagi.');
      }
    });
  };

  // A refused delete jumps to the catch before the reload, so the tile goes back to showing the
  // photo it had.
  const remove = () =>
    work(async () => {
      try {
        await deleteUnitPhoto(unitId, slot);
        await onChanged();
      } catch {
        showDialog('Gagal menghapus foto', 'Silakan coba lagi.');
      }
    });

  // A busy tile can still be pressed; work and pickAndUpload then turn the chosen action away.
  const press = () => {
    if (!url) {
      void pickAndUpload();
      return;
    }
    showDialog(`Foto ${label}`, undefined, [
      { text: 'Batal', style: 'cancel' },
      { text: 'Ganti Foto', onPress: () => void pickAndUpload() },
      { text: 'Hapus', style: 'destructive', onPress: () => void remove() },
    ]);
  };

  // While busy, the spinner replaces the picture, and the label drops its dark strip and white
  // text, which are meant for reading over a photo.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={url ? `Foto ${label}` : `Tambah foto ${label}`}
      accessibilityState={{ busy }}
      onPress={press}
      style={{
        flex: 1,
        aspectRatio: 4 / 3,
        minHeight: 44,
        borderRadius: radius.md,
        overflow: 'hidden',
        borderWidth: url ? 0 : 1,
        borderStyle: 'dashed',
        borderColor: colors.border,
        backgroundColor: colors.surfaceAlt,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {busy ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Memuat" />
      ) : url ? (
        <>
          <Image
            source={{ uri: url }}
            resizeMode="cover"
            style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
            accessibilityIgnoresInvertColors
          />
          <View
            style={{
              position: 'absolute',
              top: 4,
              right: 4,
              borderRadius: 10,
              paddingHorizontal: 5,
              backgroundColor: 'rgba(0,0,0,0.55)',
            }}
          >
            <Text style={{ color: '#ffffff', fontSize: 12 }}>✎</Text>
          </View>
        </>
      ) : (
        <Text style={{ color: colors.textMuted, fontSize: 24 }}>+</Text>
      )}
      <View
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          paddingVertical: 2,
          backgroundColor: url && !busy ? 'rgba(0,0,0,0.55)' : 'transparent',
        }}
      >
        <Text
          style={{
            textAlign: 'center',
            fontSize: 12,
            fontFamily: fonts.bodyMedium,
            color: url && !busy ? '#ffffff' : colors.textMuted,
          }}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}
