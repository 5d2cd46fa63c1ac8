/*
 * Draws one booking for its renter or its owner, with the steps that can be taken next.
 * useBookingDetail supplies the booking and the wallet, viewerOf tells which side is looking, and
 * statusPanel turns these into a title, a body and a list of items that renderItem draws. A
 * pressed step goes through perform from useDetailActions, which is given reload so that the
 * booking can be fetched anew. The cards below the panel get the same booking, and those that can
 * change it call reload too. Leaving for the search or the wallet is left to the callbacks of the
 * screen around it.
 */
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { DELIVERY_POINT_MOVABLE_STATUSES } from '@rodanta/common/bookings';
import { categoryIcon, type Booking } from '../api';
import { useTheme } from '../app/theme';
import { PriceBreakdown } from '../discovery/PriceBreakdown';
import { formatKm, formatPeriod } from '../format';
import { useAuth } from '../session/AuthProvider';
import { ActionButton } from '../ui/ActionButton';
import { LoadErrorView } from '../ui/LoadErrorView';
import { ScreenContainer } from '../ui/ScreenContainer';
import { BookingStatusBadge } from '../ui/StatusBadge';
import { bookingPrice, depositNote, disputeOpen, tripLine } from './bookingText';
import { DeliveryBlock } from './DeliveryBlock';
import { ChatThread, ConditionPhotosCard, CourierControls, ExtraFeesCard, TripMonitorCard } from './detailSlots';
import { paymentNeed } from './money';
import { PickupLocationCard } from './PickupLocationCard';
import { ReserveBox } from '../wallet/ReserveBox';
import { ReviewCard } from './ReviewCard';
import { StatusPanel } from './StatusPanel';
import { statusPanel, type PanelItem } from './statusPanel';
import { useBookingDetail } from './useBookingDetail';
import { useDetailActions } from './useDetailActions';
import { viewerOf } from './viewer';

/**
 * The caller hands over just the id; the booking itself is loaded here. The navigation callbacks
 * let the same view sit in different stacks.
 */
interface Props {
  bookingId: string;
  onFindOtherUnit: () => void;
  /** Opens the top-up with what the wallet is short of paying this booking. */
  onGoToWallet: (shortfall: number) => void;
  /** Told each status the booking is shown in, so that the screen can head it by what it is. */
  onStatus?: (status: string) => void;
}

const PANEL_DISABLED_OPACITY = 0.6;

/**
 * Typed as a set of plain strings so that a booking's status can be looked up without first being
 * narrowed to the movable ones.
 */
const LOCATION_STATUSES: ReadonlySet<string> = new Set(DELIVERY_POINT_MOVABLE_STATUSES);

/**
 * Stands in for the delivery block while the renter has asked for delivery but the booking carries
 * no address yet. A null distance leaves out the whole bracket, whereas a distance of 0 would
 * still be shown, because the test is for null and not for falsiness.
 */
function pendingDeliveryNote(booking: Booking): string {
  const distance = booking.deliveryDistanceKm !== null ? ` (± ${formatKm(booking.deliveryDistanceKm)})` : '';
  return `Diantar ke lokasi penyewa${distance}. Alamat lengkap dan petunjuk arah muncul setelah pesanan disetujui.`;
}

/**
 * Given to ReserveBox as its text for a wallet that falls short: the top-up does not pay the
 * booking, so the renter has to come back here afterwards.
 */
const PAY_AFTER_TOP_UP =
  'Setor saldo lewat transfer bank dulu (dikonfirmasi admin), lalu kembali ke sini untuk membayar.';

/** One booking for either party, with the step its status offers next. */
export function BookingDetailView({ bookingId, onFindOtherUnit, onGoToWallet, onStatus }: Props) {
  const { colors, fonts, spacing } = useTheme();
  const { user } = useAuth();
  const { booking, wallet, loading, loadFailed, checkedAt, reload } = useBookingDetail(bookingId, user?.id);
  // Until the booking is there, an empty object takes its place. The early returns stand below the
  // hooks, and React needs the same hooks in the same order at each render, so these lines must
  // cope with a missing booking.
  const viewer = viewerOf(booking ?? {}, user?.id);
  const status = booking?.status;
  // Runs after the render, since the callback may set state outside this view. A new onStatus
  // function also sets it off, even when the status is the same, so callers should pass one that
  // keeps its identity between renders.
  useEffect(() => {
    if (status) onStatus?.(status);
  }, [status, onStatus]);
  // busy tells that some step is running and runningKey tells which one. The panel buttons and the
  // location button below share both, so a step started in one place also holds back the other.
  const { busy, runningKey, perform, sendLocation } = useDetailActions({
    booking,
    isOwner: viewer.isOwner,
    reload,
    onFindOtherUnit,
    // The shortfall is worked out when the renter leaves for the wallet, from the booking and
    // wallet of the latest render. Without a booking it is 0.
    onGoToWallet: () => onGoToWallet(booking ? paymentNeed(booking, wallet).shortfall : 0),
  });

  // Comes before the check for a missing booking; otherwise the first load would briefly read as
  // "Booking tidak ditemukan".
  if (loading) {
    return (
      <ScreenContainer scroll={false} style={styles.centred}>
        <ActivityIndicator color={colors.accent} accessibilityLabel="Memuat" />
      </ScreenContainer>
    );
  }
  // A failed load offers a retry, while a load that ended without a booking says it was not found.
  // When a booking is at hand, loadFailed is not looked at, so a failed refresh leaves the booking
  // on screen.
  if (!booking) {
    return (
      <ScreenContainer scroll={false} style={styles.centred}>
        {loadFailed ? (
          <LoadErrorView onRetry={() => void reload()} />
        ) : (
          <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>Booking tidak ditemukan.</Text>
        )}
      </ScreenContainer>
    );
  }

  const icon = categoryIcon(booking.category);
  // The panel judges time by checkedAt from the hook and not by a clock read here, so rendering
  // again for another reason cannot change which steps are offered.
  const panel = statusPanel(booking, { isOwner: viewer.isOwner, nowMs: checkedAt, wallet });
  const deposit = depositNote(booking, viewer.isOwner);
  // "as const" keeps textAlign a literal; as a plain string it would not fit the style type of
  // Text.
  const mutedNote = { color: colors.textMuted, fontFamily: fonts.body, textAlign: 'center' as const, fontSize: 13 };

  // Keys must differ within the panel. Notes may repeat, so they take their position; the reserve
  // box, the courier controls and each action take a fixed name, so one panel must not hold the
  // same of these twice.
  const renderItem = (item: PanelItem, index: number) => {
    switch (item.kind) {
      case 'reserve':
        // Uses the same paymentNeed as the way to the wallet above, so the sum shown here and the
        // sum carried to the top-up agree.
        return <ReserveBox key="reserve" need={paymentNeed(booking, wallet)} shortText={PAY_AFTER_TOP_UP} />;
      case 'courier':
        return <CourierControls key="courier" booking={booking} onChanged={() => void reload()} />;
      case 'note':
        return (
          <Text
            key={`note-${index}`}
            style={{ color: item.tone === 'danger' ? colors.danger : colors.textMuted, fontFamily: fonts.body }}
          >
            {item.text}
          </Text>
        );
      // busy greys out the buttons together, while runningKey puts the busy sign on just the one
      // that was pressed. An item can also be blocked by the panel itself with nothing running.
      case 'action':
        return (
          <ActionButton
            key={item.action}
            label={item.label}
            variant={item.variant}
            // Finding another unit starts nothing, so nothing running holds it back.
            disabled={item.action !== 'findOther' && (busy || item.blocked)}
            disabledOpacity={PANEL_DISABLED_OPACITY}
            busy={runningKey === item.action}
            onPress={() => perform(item.action)}
          />
        );
    }
  };

  // The pending note and DeliveryBlock exclude each other: the first needs a missing address, the
  // second a present one. The version string joins the status and both fee values, so a change in
  // one of them, such as "escrow:…" becoming "active:…", hands ExtraFeesCard a new version. Cards
  // about the two sides need a viewer who is a party; the chat asks just for a signed-in user.
  return (
    <ScreenContainer style={{ padding: spacing.lg, gap: spacing.lg }}>
      <View style={{ gap: spacing.xs }}>
        <View style={styles.headerRow}>
          <View style={{ flex: 1, gap: spacing.xs }}>
            <Text style={{ color: colors.text, fontFamily: fonts.display, fontSize: 22 }}>
              {icon ? `${icon} ` : ''}
              {booking.unitName}
            </Text>
            <Text style={{ color: colors.textMuted, fontFamily: fonts.mono, fontSize: 12 }}>
              {formatPeriod(booking.startAt ?? '', booking.endAt ?? '')}
            </Text>
          </View>
          {booking.status ? <BookingStatusBadge status={booking.status} disputed={disputeOpen(booking)} /> : null}
        </View>
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>{tripLine(booking)}</Text>
      </View>

      {panel ? (
        <StatusPanel title={panel.title} body={panel.body}>
          <View style={{ gap: spacing.sm, marginTop: spacing.xs }}>{panel.items.map(renderItem)}</View>
        </StatusPanel>
      ) : null}

      <PriceBreakdown {...bookingPrice(booking)} />

      {booking.deliveryRequested && !booking.deliveryAddress ? (
        <Text style={mutedNote}>{pendingDeliveryNote(booking)}</Text>
      ) : null}
      {booking.deliveryAddress ? (
        <DeliveryBlock
          booking={booking}
          isOwner={viewer.isOwner}
          canSendLocation={viewer.isRenter && LOCATION_STATUSES.has(booking.status ?? '')}
          busy={busy}
          sending={runningKey === 'sendLocation'}
          onSendLocation={sendLocation}
        />
      ) : null}
      {viewer.isParty ? (
        <ExtraFeesCard
          bookingId={booking.id}
          viewerRole={viewer.role}
          version={`${booking.status}:${booking.extraFeeTotal}:${booking.openExtraFee}`}
          onChanged={() => void reload()}
        />
      ) : null}
      {deposit ? <Text style={mutedNote}>{deposit}</Text> : null}
      <PickupLocationCard booking={booking} />
      {viewer.isParty ? <ConditionPhotosCard booking={booking} viewerRole={viewer.role} /> : null}
      {viewer.isParty ? <TripMonitorCard booking={booking} viewerRole={viewer.role} /> : null}
      {viewer.isParty ? <ReviewCard booking={booking} viewerRole={viewer.role} /> : null}
      {user?.id ? <ChatThread bookingId={booking.id} viewerId={user.id} /> : null}
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  headerRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
});
