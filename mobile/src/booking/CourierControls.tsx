/*
 * Lets an owner mark a delivery as departed, then send positions from this phone or pass the job
 * to a driver through a link. The departure comes from the booking prop, while the choice to send
 * is local state; both go into useCourierReporting, whose status picks the line at the bottom. The
 * two requests share one busy flag, so while either runs all the buttons are disabled. A failure
 * in either ends in a dialog.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { courierPageUrl, departBooking, getCourierLink } from '../api';
import { useTheme } from '../app/theme';
import { showDialog } from '../platform/dialog';
import { shareText } from '../platform/share';
import { ActionButton } from '../ui/ActionButton';
import { failureText } from '../ui/useSingleAction';
import type { CourierControlsProps } from './slotProps';
import { useCourierReporting, type CourierStatus } from './useCourierReporting';

/**
 * The type leaves out 'off', so the render has to rule that status out before it looks up a text.
 * A status added to CourierStatus does not compile until it has a text here.
 */
const STATUS_TEXT: Record<Exclude<CourierStatus, 'off'>, string> = {
  starting: 'Menunggu sinyal GPS…',
  ok: 'Posisi terkirim ke penyewa. Biarkan layar ini terbuka selama perjalanan.',
  denied: 'Izin lokasi ditolak. Aktifkan lokasi untuk Rodanta di Pengaturan HP.',
  error: 'Posisi belum terkirim — periksa GPS dan internet.',
  stopped: 'Pengantaran selesai — posisi tidak dikirim lagi.',
};

export function driverMessage(unitName: string, link: string): string {
  return `Tugas antar Rodanta (${unitName}). Buka tautan ini di HP sopir, lalu tekan "Mulai antar": ${link}`;
}

/** The owner's delivery: departure, this phone as the courier, and the driver's link. */
export function CourierControls({ booking, onChanged }: CourierControlsProps) {
  const { colors, fonts, spacing } = useTheme();
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const [copied, setCopied] = useState(false);
  // Read from the prop and not kept as state: the departure button gives way to the send switch
  // only once the parent passes a booking with a deliveryStartedAt.
  const departed = Boolean(booking.deliveryStartedAt);
  const status = useCourierReporting(booking.id, departed, sending);

  const depart = async () => {
    setBusy(true);
    try {
      await departBooking(booking.id);
      // Set only after the departure request succeeds, so a failed one leaves sending off. The
      // hook still gets departed as false until the parent, told by onChanged, passes the updated
      // booking.
      setSending(true);
      onChanged();
    } catch (error) {
      showDialog('Gagal', failureText(error));
    } finally {
      setBusy(false);
    }
  };

  const shareLink = async () => {
    setBusy(true);
    // Takes down the notice of an earlier copy, which would otherwise stay on screen while a new
    // link is fetched, or after that attempt fails.
    setCopied(false);
    try {
      const { token } = await getCourierLink(booking.id);
      const outcome = await shareText(driverMessage(booking.unitName, courierPageUrl(booking.id, token)));
      // The paste hint is only for a link that ended up on the clipboard; any other outcome of the
      // share leaves it hidden.
      setCopied(outcome === 'copied');
    } catch (error) {
      showDialog('Gagal membuat tautan', failureText(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={{ gap: spacing.sm }}>
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16 }}>Antar ke penyewa</Text>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>
        {departed
          ? 'Pengantaran berjalan. Kirim posisi dari HP yang dibawa ke lokasi penyewa.'
          : 'Saat berangkat, posisi pengantar tampil di HP penyewa beserta perkiraan tiba. Setelah serah terima, pelacakan pindah ke HP penyewa.'}
      </Text>
      {departed ? (
        <ActionButton
          label={sending ? 'Berhenti kirim dari HP ini' : 'Kirim posisi dari HP ini'}
          variant={sending ? 'outline' : 'solid'}
          disabled={busy}
          onPress={() => setSending((on) => !on)}
        />
      ) : (
        <ActionButton label="Saya berangkat sekarang" disabled={busy} onPress={() => void depart()} />
      )}
      <ActionButton label="Kirim tautan ke sopir" variant="outline" disabled={busy} onPress={() => void shareLink()} />
      {copied ? (
        <Text accessibilityLiveRegion="polite" style={{ color: colors.teal, fontFamily: fonts.bodyMedium }}>
          Tersalin. Tempel tautan di chat sopir.
        </Text>
      ) : null}
      {sending && status !== 'off' ? (
        <Text
          accessibilityLiveRegion="polite"
          style={{ color: status === 'ok' ? colors.tealInk : colors.textMuted, fontFamily: fonts.body }}
        >
          {STATUS_TEXT[status]}
        </Text>
      ) : null}
    </View>
  );
}
