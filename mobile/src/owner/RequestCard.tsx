import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { categoryIcon, type Booking } from '../api';
import { useTheme } from '../app/theme';
import { tripLine } from '../booking/bookingText';
import { formatDateTime, formatPeriod, formatRupiah } from '../format';
import { Card } from '../ui/Card';
import { renterLine, renterPhotoLabel } from './incomingRequests';
import { RenterPhoto } from './RenterPhoto';

interface Props {
  request: Booking;
  /** Any answer running on the screen holds back every card's answer buttons. */
  answering: boolean;
  /** This card's answer is the one running. */
  busy: boolean;
  onChat: () => void;
  onReject: () => void;
  onApprove: () => void;
}

export function RequestCard({ request, answering, busy, onChat, onReject, onApprove }: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  const icon = categoryIcon(request.category);
  const button = {
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    paddingHorizontal: spacing.md,
  };
  return (
    <Card style={{ marginBottom: spacing.md, gap: spacing.xs }}>
      <View style={styles.row}>
        {request.hasRenterPhoto ? (
          <RenterPhoto
            bookingId={request.id}
            label={renterPhotoLabel(request.renterName)}
            style={{
              width: 40,
              height: 40,
              borderRadius: 20,
              marginRight: spacing.sm,
              backgroundColor: colors.surfaceAlt,
            }}
          />
        ) : icon ? (
          <Text style={{ fontSize: 26, marginRight: spacing.sm }}>{icon}</Text>
        ) : null}
        <View style={{ flex: 1, marginRight: spacing.sm }}>
          <Text numberOfLines={1} style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16 }}>
            {request.unitName}
          </Text>
          <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>{renterLine(request.renterName)}</Text>
          {request.renterFaceMatched === false ? (
            <Text style={{ color: colors.danger, fontFamily: fonts.body, fontSize: 12 }}>
              Wajah belum cocok dengan data pendaftaran — periksa fotonya.
            </Text>
          ) : null}
        </View>
        <Text style={{ color: colors.accentInk, fontFamily: fonts.monoMedium }}>
          {formatRupiah(request.transactionValue ?? 0)}
        </Text>
      </View>
      <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: spacing.sm }} />
      <Text style={{ color: colors.text, fontFamily: fonts.mono, fontSize: 12 }}>
        {formatPeriod(request.startAt ?? '', request.endAt ?? '')}
      </Text>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>{tripLine(request)}</Text>
      <Text style={{ color: colors.danger, fontFamily: fonts.body }}>
        {`Respons sebelum ${formatDateTime(request.approvalDeadline ?? '')}`}
      </Text>
      <View style={[styles.row, { gap: spacing.sm, marginTop: spacing.sm }]}>
        <Pressable
          onPress={onChat}
          accessibilityRole="button"
          accessibilityLabel="Chat dengan penyewa"
          style={[button, { borderWidth: 1, borderColor: colors.border }]}
        >
          <Text style={{ fontSize: 18 }}>💬</Text>
        </Pressable>
        <Pressable
          onPress={onReject}
          disabled={answering}
          accessibilityRole="button"
          accessibilityLabel="Tolak"
          accessibilityState={{ disabled: answering }}
          style={[button, { flex: 1, borderWidth: 1, borderColor: colors.danger, opacity: answering ? 0.5 : 1 }]}
        >
          <Text style={{ color: colors.danger, fontFamily: fonts.bodySemiBold }}>Tolak</Text>
        </Pressable>
        <Pressable
          onPress={onApprove}
          disabled={answering}
          accessibilityRole="button"
          accessibilityLabel="Setujui"
          accessibilityState={{ disabled: answering, busy }}
          style={[button, { flex: 1, backgroundColor: colors.accent, opacity: answering ? 0.5 : 1 }]}
        >
          {busy ? (
            <ActivityIndicator color="#ffffff" />
          ) : (
            <Text style={{ color: '#ffffff', fontFamily: fonts.bodySemiBold }}>Setujui</Text>
          )}
        </Pressable>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
