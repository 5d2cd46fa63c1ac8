/*
 * Shows the photos both parties took of the unit, side by side for the hand-over and the return,
 * and takes new ones while the service has a moment open. useConditionPhotos supplies the
 * service's answer, the number of photos still waiting to be sent and the state of the form; the
 * helpers of conditionPhotos turn the answer into rows, captions and lines. A press on a source
 * button calls take, and retry serves both a failed load and the waiting photos. The card draws
 * nothing until it has an answer or a failure to show.
 */
import { ActivityIndicator, Image, Text, View } from 'react-native';
import {
  CONDITION_MOMENT_LABELS as MOMENT_LABELS,
  CONDITION_NOTE_MAX_CHARS,
  CONDITION_SIDE_LABELS as SIDE_LABELS,
  CONDITION_SIDES,
  type ConditionMoment,
} from '@rodanta/common/conditions';
import { conditionPhotoSource, type ConditionPhoto } from '../api';
import { useTheme } from '../app/theme';
import { useRemoteImage } from '../platform/remoteImage';
import { ActionButton } from '../ui/ActionButton';
import { Card } from '../ui/Card';
import { ChipChoice } from '../ui/ChipChoice';
import { TextField } from '../ui/TextField';
import { missingLine, momentsShown, photoCaption, readingsLine, sideRows } from './conditionPhotos';
import type { ConditionPhotosCardProps } from './slotProps';
import { PHOTO_SOURCES, useConditionPhotos } from './useConditionPhotos';

/**
 * Joined with the chosen side to make the button's text, as in "Ambil foto depan".
 */
const SOURCE_LABELS = { camera: 'Ambil foto', library: 'Pilih dari galeri' } as const;

/**
 * A component of its own because it calls a hook for its image: the number of photos varies, and
 * hooks may not be called in a loop of varying length.
 */
function Thumb({
  bookingId,
  photo,
  viewerRole,
}: { bookingId: string; photo: ConditionPhoto } & Pick<ConditionPhotosCardProps, 'viewerRole'>) {
  const { colors, fonts } = useTheme();
  // Without a source the Image is still laid out at 140 by 100 in the border colour, so the row
  // does not shift when the picture appears. Image takes undefined but not null, hence the
  // fallback below.
  const source = useRemoteImage(conditionPhotoSource(bookingId, photo.id));
  const caption = photoCaption(photo, viewerRole);
  return (
    <View style={{ width: 140, gap: 4 }}>
      <Image
        source={source ?? undefined}
        accessibilityRole="image"
        accessibilityLabel={`Foto ${SIDE_LABELS[photo.side].toLowerCase()}, ${MOMENT_LABELS[photo.moment].toLowerCase()}: ${caption}`}
        style={{ width: 140, height: 100, borderRadius: 8, backgroundColor: colors.border }}
      />
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 12 }}>{caption}</Text>
    </View>
  );
}

/** Both parties' photos of the unit at the hand-over and the return, and taking them while a moment is open. */
export function ConditionPhotosCard({ booking, viewerRole }: ConditionPhotosCardProps) {
  const { colors, fonts, spacing } = useTheme();
  const { answer, failed, waiting, taking, form, take, retry } = useConditionPhotos(booking.id);
  const muted = { color: colors.textMuted, fontFamily: fonts.body, fontSize: 13 };
  // Failure counts just while there is no answer; once photos have been loaded they stay, even if
  // a later load fails. During the first load the card takes up no room.
  if (!answer) {
    return failed ? (
      <Card style={{ gap: spacing.sm }}>
        <Text style={muted}>Foto kondisi unit belum dapat dimuat.</Text>
        <ActionButton label="Muat ulang foto kondisi" variant="outline" onPress={() => void retry()} />
      </Card>
    ) : null;
  }
  const moments = momentsShown(answer, booking.status ?? '');
  // A waiting photo keeps the card in view even when there is no moment to show, since the note
  // about it and the button to send it are drawn here.
  if (moments.length === 0 && waiting === 0) return null;
  const other = viewerRole === 'owner' ? 'renter' : 'owner';
  // For each moment the viewer's own gaps come first, then the other party's, so two moments give
  // at most four lines. missingLine answers null when there is nothing to say; the type guard
  // drops those and leaves plain strings. The lines also serve as React keys below, so no two may
  // read the same.
  const missing = moments.flatMap((m: ConditionMoment) =>
    [missingLine(answer, m, viewerRole, viewerRole), missingLine(answer, m, other, viewerRole)].filter(
      (line): line is string => line !== null,
    ),
  );
  const readings = readingsLine(answer);
  // Decides on the form alone. The moments shown are worked out separately, so photos can still be
  // looked at when no more can be taken.
  const open = answer.open_moment;

  // A side is left out when none of the shown moments has a photo of it. With a photo in just one
  // of them the row keeps both columns, and the empty one says so, which keeps hand-over and
  // return comparable. The waiting note does not depend on an open moment, so photos can still be
  // sent after it has closed. While a photo is being prepared, the side and the source buttons are
  // locked, so a second photo cannot be started over the first.
  return (
    <Card style={{ gap: spacing.md }}>
      <Text accessibilityRole="header" style={{ color: colors.text, fontFamily: fonts.display, fontSize: 18 }}>
        Foto kondisi unit
      </Text>
      <Text style={muted}>Foto dianjurkan, tidak wajib: menjadi bukti bila ada masalah pengembalian.</Text>
      {readings ? <Text style={{ color: colors.text, fontFamily: fonts.bodyMedium }}>{readings}</Text> : null}
      {sideRows(answer)
        .filter((row) => moments.some((m) => row[m].length > 0))
        .map((row) => (
          <View key={row.side} style={{ gap: spacing.xs }}>
            <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold }}>{row.label}</Text>
            <View style={{ flexDirection: 'row', gap: spacing.md }}>
              {moments.map((m) => (
                <View key={m} style={{ flex: 1, gap: spacing.xs }}>
                  <Text style={muted}>{MOMENT_LABELS[m]}</Text>
                  {row[m].length === 0 ? <Text style={muted}>Belum ada foto.</Text> : null}
                  {row[m].map((photo) => (
                    <Thumb key={photo.id} bookingId={booking.id} photo={photo} viewerRole={viewerRole} />
                  ))}
                </View>
              ))}
            </View>
          </View>
        ))}
      {missing.map((line) => (
        <Text key={line} style={muted}>
          {line}
        </Text>
      ))}
      {waiting > 0 ? (
        <View style={{ gap: spacing.xs }}>
          <Text style={{ color: colors.text, fontFamily: fonts.bodyMedium }}>
            {`${waiting} foto menunggu dikirim. Foto tetap tersimpan di ponsel sampai terkirim.`}
          </Text>
          <ActionButton label="Kirim ulang sekarang" variant="outline" onPress={() => void retry()} />
        </View>
      ) : null}
      {open ? (
        <View style={{ gap: spacing.sm }}>
          <Text
            style={{ color: colors.text, fontFamily: fonts.bodySemiBold }}
          >{`Foto ${MOMENT_LABELS[open].toLowerCase()}`}</Text>
          <ChipChoice
            options={CONDITION_SIDES}
            labels={SIDE_LABELS}
            selected={form.side}
            disabled={taking}
            onChoose={form.setSide}
          />
          {form.side === 'dasbor' ? (
            <View style={{ flexDirection: 'row', gap: spacing.sm }}>
              {[
                { label: 'Odometer (km)', value: form.odometer, set: form.setOdometer },
                { label: 'Bensin (%)', value: form.fuel, set: form.setFuel },
              ].map((field) => (
                <View key={field.label} style={{ flex: 1 }}>
                  <TextField
                    mono
                    accessibilityLabel={field.label}
                    placeholder={field.label}
                    keyboardType="number-pad"
                    value={field.value}
                    onChangeText={field.set}
                  />
                </View>
              ))}
            </View>
          ) : null}
          <TextField
            accessibilityLabel="Catatan foto (opsional)"
            placeholder="Catatan foto (opsional)"
            limit={CONDITION_NOTE_MAX_CHARS}
            value={form.note}
            onChangeText={form.setNote}
          />
          {PHOTO_SOURCES.map((source) => (
            <ActionButton
              key={source}
              label={`${SOURCE_LABELS[source]} ${SIDE_LABELS[form.side].toLowerCase()}`}
              variant={source === 'camera' ? 'solid' : 'outline'}
              disabled={taking}
              onPress={() => void take(source)}
            />
          ))}
          {taking ? <ActivityIndicator color={colors.accent} accessibilityLabel="Menyiapkan foto" /> : null}
        </View>
      ) : null}
    </Card>
  );
}
