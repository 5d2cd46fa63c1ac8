/*
 * Shows the user's notifications and lets him mark them read, one by a tap or all with a button.
 * The answer of getNotifications passes through inboxRows into the list, while the unread count is
 * taken from the answer itself. Marking never edits the list here: it goes to the service and then
 * reads the list again, so rows and count change together. The first load has its own spinner and
 * error view; later refreshes leave the list on screen.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { getNotifications, markNotificationsRead } from '../api';
import { bookingsTab } from '../app/navigationRef';
import { useTheme } from '../app/theme';
import { formatDateTime } from '../format';
import { showDialog } from '../platform/dialog';
import { useAuth } from '../session/AuthProvider';
import { ActionButton } from '../ui/ActionButton';
import { LoadErrorView } from '../ui/LoadErrorView';
import { useFirstLoad } from '../ui/useFirstLoad';
import { useLiveRefresh } from '../ui/useLiveRefresh';
import { failureText } from '../ui/useSingleAction';
import { inboxRows, type InboxRow } from './inbox';

export function InboxScreen() {
  const { user } = useAuth();
  const navigation = useNavigation();
  const { colors, fonts, spacing } = useTheme();
  const { data, loading, loadFailed, refresh } = useFirstLoad(getNotifications);
  // Kept apart from `loading`, so that the pull spinner turns for a pull by the user and not for a
  // live refresh or the reload after marking.
  const [pulling, setPulling] = useState(false);
  const [markingAll, setMarkingAll] = useState(false);
  useLiveRefresh(refresh);

  const pull = useCallback(async () => {
    setPulling(true);
    await refresh();
    setPulling(false);
  }, [refresh]);

  // The two steps are independent: a row that is already read is not sent again, and a row without
  // a booking is only marked.
  const open = (row: InboxRow) => {
    // Not awaited, so that opening the booking doesn't wait for the network. If marking fails,
    // nothing is said and the row simply stays unread, so a later tap tries again.
    if (row.unread) void markNotificationsRead([row.id]).then(refresh, () => undefined);
    if (row.bookingId) {
      // Names the tab and the screen inside it, as the tab that holds the bookings depends on the
      // role: for 'pemilik' it is RiwayatTab.
      navigation.navigate(bookingsTab(user?.role), { screen: 'DetailBooking', params: { bookingId: row.bookingId } });
    }
  };

  // Passing null marks all notifications, not just the rows loaded here. The reload is awaited
  // too, so the button stays busy until the list shows the new state, and `finally` frees it after
  // a failure as well.
  const markAll = async () => {
    setMarkingAll(true);
    try {
      await markNotificationsRead(null);
      await refresh();
    } catch (error) {
      showDialog('Gagal', failureText(error));
    } finally {
      setMarkingAll(false);
    }
  };

  // Checked before the spinner, so a failed first load shows the retry and not an empty inbox.
  if (loadFailed) return <LoadErrorView onRetry={refresh} />;
  // Without the test for data, each refresh that sets `loading` would replace the list by the
  // spinner and lose the scroll position.
  if (loading && !data) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg }}>
        <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Memuat notifikasi" />
      </View>
    );
  }
  const rows = inboxRows(data?.items ?? []);
  // Decides both the header text and whether the button works: with 1 it reads "1 belum dibaca",
  // with 0 "Semua sudah dibaca" and the button is off.
  const unread = data?.unread_count ?? 0;
  return (
    <FlatList
      style={{ backgroundColor: colors.bg }}
      contentContainerStyle={{ padding: spacing.lg, gap: spacing.sm, flexGrow: 1 }}
      data={rows}
      keyExtractor={(row) => row.id}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} />}
      ListHeaderComponent={
        <View style={{ gap: spacing.sm, marginBottom: spacing.sm }}>
          <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>
            {unread > 0 ? `${unread} belum dibaca` : 'Semua sudah dibaca'}
          </Text>
          {rows.length > 0 && (
            <ActionButton
              label="Tandai semua dibaca"
              variant="outline"
              onPress={() => void markAll()}
              disabled={unread === 0}
              busy={markingAll}
            />
          )}
        </View>
      }
      ListEmptyComponent={
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm }}>
          <Text style={{ fontSize: 32 }}>🔔</Text>
          <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold }}>Belum ada notifikasi</Text>
          <Text style={{ color: colors.textMuted, fontFamily: fonts.body, textAlign: 'center' }}>
            Kabar tentang pesanan, chat, verifikasi dan penarikan dana akan muncul di sini.
          </Text>
        </View>
      }
      renderItem={({ item }) => <InboxItem row={item} onPress={() => open(item)} />}
    />
  );
}

/**
 * One row of the list. An unread row differs in border, background, font and a text label, so the
 * state doesn't hang on colour alone. The dot is made transparent on a read row instead of being
 * left out, which keeps the texts of all rows on the same left edge. The arrow stands only on rows
 * whose tap leads to a booking.
 */
function InboxItem({ row, onPress }: { row: InboxRow; onPress: () => void }) {
  const { colors, fonts, radius, spacing } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={{
        flexDirection: 'row',
        gap: spacing.sm,
        minHeight: 44,
        padding: spacing.md,
        borderRadius: radius.md,
        borderWidth: 1,
        borderColor: row.unread ? colors.accent : colors.border,
        backgroundColor: row.unread ? colors.accentSoft : colors.surface,
      }}
    >
      <View
        style={{
          width: 8,
          height: 8,
          marginTop: 6,
          borderRadius: 4,
          backgroundColor: row.unread ? colors.accent : 'transparent',
        }}
      />
      {/* The row is named by what it shows, the unread mark included, so that nothing is cut short. */}
      <View style={{ flex: 1, gap: 2 }}>
        {row.unread ? (
          <Text style={{ color: colors.accentInk, fontFamily: fonts.bodySemiBold, fontSize: 12 }}>Belum dibaca</Text>
        ) : null}
        <Text style={{ color: colors.text, fontFamily: row.unread ? fonts.bodySemiBold : fonts.body }}>
          {row.title}
        </Text>
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>{row.body}</Text>
        {row.createdAt && (
          <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 12 }}>
            {formatDateTime(row.createdAt)}
          </Text>
        )}
      </View>
      {row.bookingId && <Text style={{ color: colors.textMuted, fontSize: 18 }}>›</Text>}
    </Pressable>
  );
}
