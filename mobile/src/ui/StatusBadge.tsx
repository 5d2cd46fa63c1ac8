/*
 * Draws small pill labels for booking and KYC statuses. Each status string is looked up in a table
 * that gives a label and two theme colour names, and the badge turns those names into real colours
 * from the current theme when it renders. Both exported badges share one drawing component, so
 * shape and type size stay the same. A disputed booking bypasses its table and shows one fixed
 * look.
 */
import { Text, View } from 'react-native';
import { BOOKING_STATUS_LABELS } from '@rodanta/common/bookings';
import { useTheme, type ColorToken } from '../app/theme';

export interface BadgeLook {
  label: string;
  background: ColorToken;
  text: ColorToken;
}

/**
 * The string key type lets the compiler treat a lookup as present even when the status has no row,
 * so read this table through badgeLook, which handles a missing row.
 */
export const BOOKING_STATUS_BADGES: Record<string, BadgeLook> = {
  requested: { label: BOOKING_STATUS_LABELS.requested, background: 'surfaceAlt', text: 'textMuted' },
  approved: { label: BOOKING_STATUS_LABELS.approved, background: 'accentSoft', text: 'accentInk' },
  rejected: { label: BOOKING_STATUS_LABELS.rejected, background: 'dangerSoft', text: 'danger' },
  expired: { label: BOOKING_STATUS_LABELS.expired, background: 'dangerSoft', text: 'danger' },
  escrow: { label: BOOKING_STATUS_LABELS.escrow, background: 'accentSoft', text: 'accentInk' },
  active: { label: BOOKING_STATUS_LABELS.active, background: 'tealSoft', text: 'tealInk' },
  completed: { label: BOOKING_STATUS_LABELS.completed, background: 'surfaceAlt', text: 'textMuted' },
  cancelled_by_owner: { label: BOOKING_STATUS_LABELS.cancelled_by_owner, background: 'dangerSoft', text: 'danger' },
  cancelled_by_renter: { label: BOOKING_STATUS_LABELS.cancelled_by_renter, background: 'dangerSoft', text: 'danger' },
};

export const KYC_STATUS_BADGES: Record<string, BadgeLook> = {
  belum_verifikasi: { label: 'Belum Verifikasi', background: 'surfaceAlt', text: 'textMuted' },
  menunggu_review: { label: 'Menunggu Review', background: 'accentSoft', text: 'accentInk' },
  terverifikasi: { label: 'Terverifikasi', background: 'tealSoft', text: 'tealInk' },
  ditolak: { label: 'Ditolak', background: 'dangerSoft', text: 'danger' },
};

/** A value outside the table shows itself on the neutral look rather than nothing. */
export function badgeLook(table: Record<string, BadgeLook>, status: string): BadgeLook {
  // The own-key check matters because a plain object also inherits names: 'toString' would
  // otherwise find a function, not a look. With it, that status becomes a neutral badge labelled
  // 'toString'.
  return (
    (Object.hasOwn(table, status) ? table[status] : undefined) ?? {
      label: status,
      background: 'surfaceAlt',
      text: 'textMuted',
    }
  );
}

function Badge({ look }: { look: BadgeLook }) {
  const { colors, fonts, radius, spacing } = useTheme();
  return (
    <View
      style={{
        alignSelf: 'flex-start',
        backgroundColor: colors[look.background],
        borderRadius: radius.pill,
        paddingHorizontal: spacing.sm + 2,
        paddingVertical: 3,
      }}
    >
      <Text style={{ color: colors[look.text], fontFamily: fonts.bodyMedium, fontSize: 12 }}>{look.label}</Text>
    </View>
  );
}

/** A rental whose hand-over or return waits for an admin's decision, whatever its status says. */
export const DISPUTE_BADGE: BadgeLook = { label: 'Dalam Sengketa', background: 'dangerSoft', text: 'danger' };

/**
 * The dispute flag wins over the status, so an 'active' booking with disputed set shows 'Dalam
 * Sengketa' in the danger colours, not its teal badge.
 */
export function BookingStatusBadge({ status, disputed = false }: { status: string; disputed?: boolean }) {
  return <Badge look={disputed ? DISPUTE_BADGE : badgeLook(BOOKING_STATUS_BADGES, status)} />;
}

export function KycStatusBadge({ status }: { status: string }) {
  return <Badge look={badgeLook(KYC_STATUS_BADGES, status)} />;
}
