/*
 * Shows a running trip's tracking state to either role, plus the courier's approach and, for the
 * owner, the car's last position. An outer component checks the booking status and mounts the
 * inner card only when monitoring applies. The inner card combines the polled answer with the
 * phone's tracker status, and the helpers from tripMonitor decide whether it is drawn and which
 * lines and notes it holds.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { TRACKING_STATE_LABELS } from '@rodanta/common/tracking';
import { Text, View } from 'react-native';
import { getTripTracking, type TripTracking } from '../api';
import { useTheme } from '../app/theme';
import { openUrl } from '../platform/linking';
import { ActionButton } from '../ui/ActionButton';
import { useLiveRefresh } from '../ui/useLiveRefresh';
import type { TripMonitorCardProps } from './slotProps';
import {
  ageText,
  courierDistanceLine,
  fromUnitLine,
  isProblem,
  mapsSearchUrl,
  MONITOR_STATUSES,
  monitorNotes,
  monitorShown,
  positionLine,
  stateLineShown,
  updatedLine,
} from './tripMonitor';
import { useTripTracker } from './TripTrackerProvider';

export function TripMonitorCard({ booking, viewerRole }: TripMonitorCardProps) {
  // Checked outside the inner card so that its hooks never mount for other statuses: no request is
  // sent and no reload is scheduled.
  if (!MONITOR_STATUSES.has(booking.status ?? '')) return null;
  return <MonitorCard bookingId={booking.id} viewerRole={viewerRole} />;
}

/** The trip's tracking answer, reloaded every 5 s while the screen is in view; a failure keeps the last one. */
function useTripTracking(bookingId: string): TripTracking | null {
  const [answer, setAnswer] = useState<TripTracking | null>(null);
  // Names the booking the hook serves now, readable from requests that began earlier. A ref is
  // used because a request's closure sees only the id it started with.
  const shownFor = useRef(bookingId);
  useEffect(() => {
    shownFor.current = bookingId;
    // Dropped at once on a change of booking, so one trip's position is never left standing under
    // another.
    setAnswer(null);
  }, [bookingId]);
  // Its identity changes only with the booking id, so ordinary renders hand the refresh hook the
  // same function.
  const load = useCallback(async () => {
    try {
      const next = await getTripTracking(bookingId);
      // If a request for booking A is still out when the card moves to booking B, the ref already
      // says B, and A's late answer is discarded.
      if (shownFor.current === bookingId) setAnswer(next);
    } catch {
      // The last answer stays.
    }
  }, [bookingId]);
  useLiveRefresh(load);
  return answer;
}

function MonitorCard({ bookingId, viewerRole }: { bookingId: string; viewerRole: TripMonitorCardProps['viewerRole'] }) {
  const { colors, fonts, radius, spacing } = useTheme();
  const { status } = useTripTracker();
  const answer = useTripTracking(bookingId);
  // Until the first answer arrives the state counts as not started, which keeps the label and
  // colour lookups defined.
  const state = answer?.state ?? 'not_started';
  // The answer may still be null here, and the helper decides for that case too. The return sits
  // after the hooks so their order never changes.
  if (!monitorShown(viewerRole, answer, status)) return null;

  const problem = isProblem(state);
  const isOwner = viewerRole === 'owner';
  const text = { color: colors.text, fontFamily: fonts.body };
  const muted = { color: colors.textMuted, fontFamily: fonts.body };
  const courier = answer?.courier;
  // Without a courier position there is no distance to state; the card then says that the courier
  // has left and the position will follow.
  const courierDistance = courier?.last ? courierDistanceLine(courier) : null;
  // Both conditions must hold: the viewer is the owner and the answer's window is open. For a
  // renter this is null even if the answer carries a position, so the position, its age and the
  // maps button are left out together.
  const last = isOwner && answer?.window_open ? answer.last : null;

  return (
    <View
      style={{
        backgroundColor: colors.surface,
        borderColor: problem ? colors.danger : colors.border,
        borderWidth: 1,
        borderRadius: radius.lg,
        padding: spacing.lg,
        gap: spacing.sm,
      }}
    >
      <Text style={{ ...text, fontFamily: fonts.bodySemiBold, fontSize: 16 }}>
        {isOwner ? 'Pantauan mobil selama sewa' : 'Lokasi Anda selama sewa'}
      </Text>
      {stateLineShown(answer) ? (
        <Text
          style={{
            fontFamily: fonts.bodySemiBold,
            color: problem ? colors.danger : state === 'tracking' ? colors.tealInk : colors.textMuted,
          }}
        >
          {TRACKING_STATE_LABELS[state]}
        </Text>
      ) : null}
      {courier ? (
        <View style={{ gap: spacing.xs }}>
          <Text style={{ color: colors.tealInk, fontFamily: fonts.bodySemiBold }}>
            {isOwner ? 'Pengantaran berjalan' : 'Unit sedang menuju lokasi Anda'}
          </Text>
          {courier.last ? (
            <>
              {courierDistance ? <Text style={text}>{courierDistance}</Text> : null}
              <Text style={muted}>{`Diperbarui ${ageText(courier.last.age_seconds)}`}</Text>
              <ActionButton
                label="Lihat posisi pengantar di Maps"
                variant="outline"
                onPress={() => courier.last && void openUrl(mapsSearchUrl(courier.last))}
              />
            </>
          ) : (
            <Text style={muted}>
              Pengantar sudah berangkat. Posisinya muncul di sini begitu HP pengantar mengirim lokasi.
            </Text>
          )}
        </View>
      ) : null}
      {last ? (
        <>
          {fromUnitLine(last) ? (
            <Text style={{ ...text, fontFamily: fonts.bodySemiBold }}>{fromUnitLine(last)}</Text>
          ) : null}
          <Text style={text}>{updatedLine(last)}</Text>
          <Text style={{ ...muted, fontFamily: fonts.mono, fontSize: 12 }}>{positionLine(last)}</Text>
          <ActionButton
            label="Lihat posisi di Maps"
            variant="outline"
            onPress={() => void openUrl(mapsSearchUrl(last))}
          />
        </>
      ) : null}
      {answer
        ? monitorNotes(answer, viewerRole, status).map((note) => (
            <Text key={note.text} style={note.warning ? { ...text, color: colors.danger } : muted}>
              {note.text}
            </Text>
          ))
        : null}
    </View>
  );
}
