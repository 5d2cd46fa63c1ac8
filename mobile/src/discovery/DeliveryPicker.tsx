/*
 * Lets the renter choose between collecting the unit and having it brought to a GPS point, and
 * shows the delivery estimate for that point. The parent owns the choice: each tap, typed text,
 * captured point or arriving estimate goes out through onChange as a new choice and comes back as
 * the value prop. Capturing a point stores it in the choice, which in turn makes an effect ask for
 * the estimate. Only the busy flag and the error text are kept here. Since location and estimate
 * answers arrive late, they are merged into a ref that follows the newest value.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HANDOVER_TEXT_MAX_LENGTH } from '@rodanta/common/limits';
import { getDeliveryEstimate, type Unit } from '../api';
import { useTheme } from '../app/theme';
import { formatRupiah } from '../format';
import { openUrl } from '../platform/linking';
import { getCurrentPosition, requestForegroundLocation } from '../platform/location';
import { ActionButton } from '../ui/ActionButton';
import { TextField } from '../ui/TextField';
import { choiceSurface } from '../ui/ChoiceTile';
import {
  chooseDelivery,
  deliveryTileSubtitle,
  estimateLine,
  isImprecise,
  mapsSearchUrl,
  NO_DELIVERY,
  pointText,
  withEstimate,
  withPoint,
  type DeliveryChoice,
} from './deliveryChoice';

/**
 * The picker is fully controlled: the parent must pass the choice given to onChange back as value,
 * or neither the display nor the latest ref will move on.
 */
interface Props {
  unit: Unit;
  value: DeliveryChoice;
  onChange: (choice: DeliveryChoice) => void;
}

const PERMISSION_REFUSED = 'Izin lokasi ditolak. Aktifkan izin lokasi untuk Rodanta di Pengaturan HP, lalu coba lagi.';
const NO_POSITION = 'Lokasi belum terdeteksi. Coba di tempat terbuka dengan GPS aktif.';
/**
 * A failed estimate is not repeated by itself. Capturing the GPS point again stores a new point,
 * and that starts a new request.
 */
const ESTIMATE_FAILED = 'Estimasi biaya antar belum bisa dihitung. Coba lagi.';

/** Pick-up or delivery to the renter's GPS point, with the backend's fee for that point. */
export function DeliveryPicker({ unit, value, onChange }: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  const [busy, setBusy] = useState(false);
  // One slot serves both a failed capture and a failed estimate; it is emptied when the next
  // capture starts.
  const [error, setError] = useState<string | null>(null);
  // Late answers merge into the newest value, so text typed meanwhile is kept.
  const latest = useRef(value);
  // Without a dependency list this runs after each commit, and layout effects run before passive
  // ones, so the estimate effect and later callbacks find the committed value in the ref.
  useLayoutEffect(() => {
    latest.current = value;
  });

  const { enabled, point } = value;
  // Keyed on the point itself: a second capture at the very same spot still gets its estimate.
  useEffect(() => {
    // Nothing is asked for while pick-up is chosen or before a point exists.
    if (!enabled || !point) return;
    // Belongs to this run of the effect alone, so an older request can be dropped without touching
    // a newer one.
    let current = true;
    getDeliveryEstimate(unit.id, point.lat, point.lng).then(
      (estimate) => {
        if (current) onChange(withEstimate(latest.current, estimate));
      },
      () => {
        if (current) setError(ESTIMATE_FAILED);
      },
    );
    // Runs before the next request and on unmount. If point A is still waiting when point B is
    // captured, A's flag turns false, and A's answer is ignored even if it arrives after B's.
    return () => {
      current = false;
    };
    // onChange is the form's setter; a new function must not ask again.
  }, [enabled, point, unit.id]);

  // Asks for permission, waits for a position, and stores it only if delivery is still chosen. The
  // estimate is not requested here; it follows from the stored point.
  const takeGpsPoint = async () => {
    setError(null);
    setBusy(true);
    try {
      // Any answer other than 'granted' ends the capture; the return still passes through finally,
      // so the button is released.
      if ((await requestForegroundLocation()) !== 'granted') {
        setError(PERMISSION_REFUSED);
        return;
      }
      const position = await getCurrentPosition();
      // A fix that lands after the renter chose pick-up must not reappear when he picks delivery again.
      if (!latest.current.enabled) return;
      onChange(withPoint(latest.current, { lat: position.lat, lng: position.lng, accuracy: position.accuracyM }));
    } catch {
      // Also reached when the permission request itself throws, not only when no position is
      // found.
      setError(NO_POSITION);
    } finally {
      setBusy(false);
    }
  };

  // Both tiles take their state from value.enabled, one negated, so exactly one is selected.
  // Pick-up replaces the whole choice with NO_DELIVERY, while delivery builds on the current one.
  const tile = (title: string, subtitle: string, selected: boolean, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.tile, choiceSurface(colors, selected), { borderRadius: radius.md, padding: spacing.md }]}
    >
      <Text style={{ color: selected ? colors.accentInk : colors.text, fontFamily: fonts.bodySemiBold }}>{title}</Text>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 12, marginTop: 2 }}>{subtitle}</Text>
    </Pressable>
  );

  // Address and notes share one length limit. Their handlers spread latest.current and change a
  // single field, so the point and estimate already stored survive typing.
  const input = (text: string, placeholder: string, onText: (text: string) => void) => (
    <View style={{ marginTop: spacing.sm }}>
      <TextField value={text} onChangeText={onText} placeholder={placeholder} limit={HANDOVER_TEXT_MAX_LENGTH} />
    </View>
  );

  // Stays null until an estimate has arrived; its danger flag later picks the text colour.
  const line = value.estimate ? estimateLine(value.estimate, formatRupiah) : null;

  // Everything below the tiles is rendered only for delivery, error text included. The map link
  // asserts that the point exists because the surrounding check does not narrow inside the
  // callback, and a map that fails to open is ignored, leaving the form as it was.
  return (
    <View>
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, marginBottom: spacing.sm }}>
        Serah terima unit
      </Text>
      <View style={[styles.tiles, { gap: spacing.sm }]}>
        {tile('Ambil sendiri', 'Datang ke lokasi pemilik', !value.enabled, () => onChange(NO_DELIVERY))}
        {tile('Antar ke lokasi saya', deliveryTileSubtitle(unit), value.enabled, () => onChange(chooseDelivery(value)))}
      </View>
      {value.enabled ? (
        <View style={{ marginTop: spacing.md }}>
          <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 13 }}>
            Titik tujuan diambil dari <Text style={{ fontFamily: fonts.bodySemiBold }}>GPS HP Anda</Text>. Paling tepat
            ditekan saat Anda sudah berada di lokasi tujuan.
          </Text>
          <View style={{ marginTop: spacing.sm }}>
            <ActionButton
              label={value.point ? 'Ambil ulang titik GPS' : 'Ambil titik GPS HP saya'}
              variant="outline"
              disabled={busy}
              busy={busy}
              onPress={() => void takeGpsPoint()}
            />
          </View>
          {value.point ? (
            <View style={{ marginTop: spacing.sm }}>
              <Text style={{ color: colors.text, fontFamily: fonts.mono, fontSize: 13 }}>{pointText(value.point)}</Text>
              {isImprecise(value.point) ? (
                <Text style={{ color: colors.danger, fontFamily: fonts.body, fontSize: 12 }}>
                  Sinyal GPS kurang tepat. Coba lagi di tempat terbuka.
                </Text>
              ) : null}
              <Pressable
                accessibilityRole="link"
                onPress={() => void openUrl(mapsSearchUrl(value.point!)).catch(() => {})}
                style={{ minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' }}
              >
                <Text style={{ color: colors.accent, fontFamily: fonts.bodyMedium }}>Cek titik ini di Google Maps</Text>
              </Pressable>
            </View>
          ) : null}
          {input(value.address, 'Keterangan alamat, mis. Jl. Mawar No. 3, Semarang', (address) =>
            onChange({ ...latest.current, address }),
          )}
          {input(value.notes, 'Patokan (opsional), mis. pagar hijau', (notes) =>
            onChange({ ...latest.current, notes }),
          )}
          {error ? (
            <Text style={{ color: colors.danger, fontFamily: fonts.body, marginTop: spacing.sm }}>{error}</Text>
          ) : null}
          {line ? (
            <Text
              style={{
                color: line.danger ? colors.danger : colors.textMuted,
                fontFamily: fonts.body,
                marginTop: spacing.sm,
              }}
            >
              {line.text}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row' },
  tile: { flex: 1 },
});
