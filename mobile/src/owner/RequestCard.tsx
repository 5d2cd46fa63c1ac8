/*
 * Draws one booking request for the unit's owner to answer: who asks, for which unit and period,
 * what it pays and the deadline for a response. The card keeps no state and sends no answer
 * itself; its texts and money rows come from helpers that read the booking, and presses go back to
 * the parent through callbacks. The parent also says, through two flags, whether an answer is
 * under way, so one running answer can lock the buttons of several cards at once.
 */
import { AMOUNT_NAMES } from '@rodanta/common/amounts';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { categoryIcon, type Booking } from '../api';
import { useTheme } from '../app/theme';
import { tripLine } from '../booking/bookingText';
import { formatDateTime, formatPeriod, formatRupiah } from '../format';
import { ActionButton } from '../ui/ActionButton';
import { Card } from '../ui/Card';
import { renterStanding } from '../ui/reviewText';
import { handoverLine, renterLine, renterPhotoLabel, requestMoney, requestMoneyNote } from './incomingRequests';
import { RenterPhoto } from './RenterPhoto';

interface Props {
  request: Booking;
  /** Any answer running on the screen holds back every card's answer buttons. */
  answering: boolean;
  /** This card's answer is the one running. */
  busy: boolean;
  /**
   * Stays pressable while an answer runs, since neither flag reaches the chat button.
   */
  onChat: () => void;
  /**
   * The card asks for no confirmation before either answer; a question to the owner has to come
   * from the parent's handler.
   */
  onReject: () => void;
  onApprove: () => void;
}

/**
 * `answering` disables both answer buttons, while `busy` goes to Setujui alone.
 */
export function RequestCard({ request, answering, busy, onChat, onReject, onApprove }: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  // Drawn only when the request has no renter photo; if the category has no icon either, nothing
  // takes its place and the text starts at the left edge.
  const icon = categoryIcon(request.category);
  // The face warning needs `renterFaceMatched` to be exactly false, so a null or undefined result
  // shows nothing. An absent transaction value is drawn as an amount of 0. The money rows use
  // their label as React key, so the labels from `requestMoney` must differ within one card. With
  // a value of 500000 and a commission of 25000 those rows include -25000 and 475000; without a
  // commission figure both are left out, and a deposit row appears only above 0.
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
          <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 12 }}>
            {renterStanding(request.renterRating, request.renterRatingCount)}
          </Text>
          {request.renterFaceMatched === false ? (
            <Text style={{ color: colors.danger, fontFamily: fonts.body, fontSize: 12 }}>
              Wajah belum cocok dengan data pendaftaran — periksa fotonya.
            </Text>
          ) : null}
        </View>
        <View style={{ alignItems: 'flex-end' }}>
          <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 12 }}>{AMOUNT_NAMES.value}</Text>
          <Text style={{ color: colors.accentInk, fontFamily: fonts.monoMedium }}>
            {formatRupiah(request.transactionValue ?? 0)}
          </Text>
        </View>
      </View>
      <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: spacing.sm }} />
      <Text style={{ color: colors.text, fontFamily: fonts.mono, fontSize: 12 }}>
        {formatPeriod(request.startAt ?? '', request.endAt ?? '')}
      </Text>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>{tripLine(request)}</Text>
      <Text style={{ color: colors.text, fontFamily: fonts.body }}>{handoverLine(request)}</Text>
      {requestMoney(request).map((row) => (
        <View key={row.label} style={[styles.row, { justifyContent: 'space-between', gap: spacing.sm }]}>
          <Text style={{ color: colors.textMuted, fontFamily: fonts.body, flexShrink: 1 }}>{row.label}</Text>
          <Text style={{ color: colors.text, fontFamily: fonts.mono }}>{formatRupiah(row.amount)}</Text>
        </View>
      ))}
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 12 }}>{requestMoneyNote(request)}</Text>
      <Text style={{ color: colors.danger, fontFamily: fonts.body }}>
        {`Respons sebelum ${formatDateTime(request.approvalDeadline ?? '')}`}
      </Text>
      <View style={[styles.row, { gap: spacing.sm, marginTop: spacing.sm }]}>
        <Pressable
          onPress={onChat}
          accessibilityRole="button"
          accessibilityLabel="Chat dengan penyewa"
          // As tall as the answer buttons beside it.
          style={{
            minHeight: 48,
            borderRadius: radius.md,
            alignItems: 'center',
            justifyContent: 'center',
            paddingHorizontal: spacing.md,
            borderWidth: 1,
            borderColor: colors.border,
          }}
        >
          <Text style={{ fontSize: 18 }}>💬</Text>
        </Pressable>
        <View style={{ flex: 1 }}>
          <ActionButton label="Tolak" variant="outline" destructive disabled={answering} onPress={onReject} />
        </View>
        <View style={{ flex: 1 }}>
          <ActionButton label="Setujui" disabled={answering} busy={busy} onPress={onApprove} />
        </View>
      </View>
    </Card>
  );
}

/**
 * Built once, outside the component, where `useTheme` cannot be called; that is why the styles
 * that depend on the theme stay inline.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
