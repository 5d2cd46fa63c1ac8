/*
 * Shows an owner the rental requests still waiting and lets him approve, reject or open the chat.
 * A live refresh keeps the list current, and after a successful answer the same load runs again,
 * so cards leave because of what the service reports and not by local removal. Approvals and
 * rejections share one action slot, which is why a running answer holds back every card.
 */
import { showIdentityRequired } from '../account/identityCheck';
import { ActivityIndicator, FlatList, Text } from 'react-native';
import { ApiError, approveBooking, getIncomingRequests, rejectBooking } from '../api';
import type { ScreenProps } from '../app/routes';
import { useTheme } from '../app/theme';
import { askThen } from '../booking/confirm';
import { FaceCheckCancelled, withFaceCheck } from '../discovery/faceCheck';
import { showDialog } from '../platform/dialog';
import { LoadErrorView } from '../ui/LoadErrorView';
import { ScreenContainer } from '../ui/ScreenContainer';
import { useFirstLoad } from '../ui/useFirstLoad';
import { useLiveRefresh } from '../ui/useLiveRefresh';
import { failureText, useSingleAction } from '../ui/useSingleAction';
import { waitingRequests } from './incomingRequests';
import { RequestCard } from './RequestCard';

/**
 * Approving with this status leads to identity verification instead of the failure dialog.
 */
const IDENTITY_REQUIRED = 403;

/**
 * Filters inside the loader, so first load, poll and reload all give the same kind of list, and
 * errors pass on to the hook.
 */
async function loadWaitingRequests() {
  return waitingRequests(await getIncomingRequests());
}

function useIncomingRequests() {
  // The polls go on while offline: the error view and its retry must not blink away at each one.
  const { data, loading, loadFailed, refresh } = useFirstLoad(loadWaitingRequests, { spinnerUntilLoaded: false });
  useLiveRefresh(refresh);
  // Before the first success there is no data; the empty list then is only a default, and the
  // loading and failed views are checked before it is shown.
  return { requests: data ?? [], loading, failed: loadFailed, load: refresh };
}

/** The owner's requests that wait for an answer; one answer at a time across all cards. */
export function IncomingRequestsScreen({ navigation }: ScreenProps<'PermintaanMasuk'>) {
  const { colors, fonts, spacing } = useTheme();
  const { requests, loading, failed, load } = useIncomingRequests();
  const { busy, runningKey, run } = useSingleAction();

  const approve = (bookingId: string) =>
    void run(bookingId, async () => {
      try {
        await withFaceCheck(() => approveBooking(bookingId), 'approve');
      } catch (error) {
        // Leaving the face check is no failure, so this comes first and ends without a dialog.
        if (error instanceof FaceCheckCancelled) return;
        if (error instanceof ApiError && error.status === IDENTITY_REQUIRED) {
          showIdentityRequired(error.message, () => navigation.navigate('VerifikasiKtp'));
        } else {
          showDialog('Gagal menyetujui', failureText(error));
        }
        return;
      }
      // Outside the try, so trouble in the reload is not reported as a failed approval. It is
      // awaited within the action, which keeps the buttons held until the list is fresh.
      await load();
    });

  // The action slot is taken only after the confirmation, so cancelling never makes a card busy.
  const reject = (bookingId: string) =>
    askThen(
      {
        title: 'Tolak permintaan ini?',
        body: 'Penyewa akan diberi tahu bahwa permintaan ditolak.',
        cancelLabel: 'Batal',
        confirmLabel: 'Tolak',
        destructive: true,
      },
      () =>
        void run(bookingId, async () => {
          try {
            await rejectBooking(bookingId);
          } catch {
            // One text for every refusal, whatever the service said.
            showDialog('Gagal menolak', 'Silakan coba lagi.');
            return;
          }
          await load();
        }),
    );

  const content = () => {
    // The order matters: spinner, then error, then list. Otherwise a failed first load would read
    // as "no requests".
    if (loading)
      return (
        <ActivityIndicator
          color={colors.accent}
          accessibilityLabel="Memuat permintaan"
          style={{ marginTop: spacing.xl }}
        />
      );
    if (failed) return <LoadErrorView onRetry={() => void load()} />;
    return (
      <FlatList
        data={requests}
        keyExtractor={(request) => request.id}
        renderItem={({ item }) => (
          <RequestCard
            request={item}
            answering={busy}
            busy={runningKey === item.id}
            onChat={() => navigation.navigate('ChatBooking', { bookingId: item.id })}
            onReject={() => reject(item.id)}
            onApprove={() => approve(item.id)}
          />
        )}
        ListEmptyComponent={
          <Text style={{ color: colors.textMuted, fontFamily: fonts.body, textAlign: 'center', marginTop: spacing.xl }}>
            Tidak ada permintaan sewa yang menunggu respons.
          </Text>
        }
      />
    );
  };

  // The list scrolls itself; a scrolling container around it would defeat its rendering of visible
  // rows only.
  return (
    <ScreenContainer scroll={false} style={{ padding: spacing.lg }}>
      <Text style={{ color: colors.text, fontFamily: fonts.display, fontSize: 24 }}>Permintaan Masuk</Text>
      <Text
        style={{ color: colors.textMuted, fontFamily: fonts.body, marginTop: spacing.xs, marginBottom: spacing.lg }}
      >
        Setujui atau tolak permintaan sewa untuk unit Anda sebelum batas waktu habis.
      </Text>
      {content()}
    </ScreenContainer>
  );
}
