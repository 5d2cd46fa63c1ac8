/*
 * Shows the wallet balance with its notes, the ways to top up and withdraw, and the transaction
 * history. The balance and the first page of history load as a pair and are renewed on a timer and
 * when a wallet change is announced. Older pages are held separately and joined to that first page
 * at render, so a refresh replaces only the newest part. A failed load puts an error view with a
 * retry in place of the whole screen.
 */
import { ActivityIndicator, FlatList, Pressable, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { getMyTransactions, getMyWallet, type Transaction } from '../api';
import { useTheme } from '../app/theme';
import { formatRupiah } from '../format';
import { LoadErrorView } from '../ui/LoadErrorView';
import { ScreenContainer } from '../ui/ScreenContainer';
import { LoadOlderButton } from '../ui/LoadOlderButton';
import { withOlder } from '../ui/olderEntries';
import { useFirstLoad } from '../ui/useFirstLoad';
import { LIVE_REFRESH_MS, useLiveRefresh } from '../ui/useLiveRefresh';
import { onWalletChange } from '../ui/walletChanges';
import { useOlderEntries } from '../ui/useOlderEntries';
import { balanceNotes, signedAmount, transactionCaption } from './walletOverview';

// Both answers or neither: a summary from one moment beside a history from another could disagree.
async function loadWallet() {
  // Run in parallel; one failure rejects the pair, and neither half is used.
  const [summary, transactions] = await Promise.all([getMyWallet(), getMyTransactions()]);
  return { summary, transactions };
}

export function WalletScreen() {
  const { colors, fonts, radius, spacing } = useTheme();
  const navigation = useNavigation();
  const { data, loading, loadFailed, refresh } = useFirstLoad(loadWallet);
  // Subscribing to wallet changes as well as the timer means a credited top-up shows without
  // waiting for the next tick.
  useLiveRefresh(refresh, LIVE_REFRESH_MS, onWalletChange);
  // Uses the same service call as the first load, this time to fetch further pages on demand.
  const history = useOlderEntries(getMyTransactions);
  // Before the first answer this starts from an empty list, so the code below can rely on having
  // an array.
  const transactions = withOlder(data?.transactions ?? [], history.older);
  // The last row, taken as the oldest, so the list has to run from newest to oldest. Its id tells
  // `loadMore` where to continue. With no transactions it is undefined, and the button for older
  // entries isn't shown.
  const oldest = transactions.at(-1);

  // This early return has to stay below all the hooks, since React needs them called in the same
  // order on every render.
  if (loadFailed) {
    return (
      <ScreenContainer scroll={false}>
        <LoadErrorView onRetry={refresh} />
      </ScreenContainer>
    );
  }

  // Still null during the first load, but the spinner covers that time, so the fallback balance of
  // 0 isn't shown as if it were real.
  const summary = data?.summary ?? null;
  // Shared by both buttons. The `as const` marks are needed because the object is built outside a
  // style prop, where TypeScript would widen the values to plain strings and the style type would
  // reject them.
  const pill = {
    flex: 1,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    minHeight: 44,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.accentPill,
  };

  // The container's own scrolling is off because the list scrolls by itself. Inside a scrolling
  // parent it would lose its fixed height and draw every row at once.
  return (
    <ScreenContainer scroll={false} style={{ padding: spacing.lg, gap: spacing.lg }}>
      <Text style={{ color: colors.text, fontFamily: fonts.display, fontSize: 28 }}>Saldo</Text>
      <View style={{ backgroundColor: colors.accent, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm }}>
        <Text style={{ color: colors.onAccent, fontFamily: fonts.bodyMedium }}>Saldo Tersedia</Text>
        {loading ? (
          <ActivityIndicator color={colors.onAccent} accessibilityLabel="Memuat saldo" />
        ) : (
          <>
            <Text style={{ color: colors.onAccent, fontFamily: fonts.monoMedium, fontSize: 30 }}>
              {formatRupiah(summary?.walletBalance ?? 0)}
            </Text>
            {balanceNotes(summary).map((note) => (
              <Text key={note} style={{ color: colors.onAccent, fontFamily: fonts.body, fontSize: 13 }}>
                {note}
              </Text>
            ))}
          </>
        )}
        <View style={{ flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm }}>
          <Pressable accessibilityRole="button" style={pill} onPress={() => navigation.navigate('TopUp')}>
            <Text style={{ color: colors.onAccent, fontFamily: fonts.bodySemiBold }}>Top Up</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={pill} onPress={() => navigation.navigate('TarikDana')}>
            <Text style={{ color: colors.onAccent, fontFamily: fonts.bodySemiBold }}>Tarik Dana</Text>
          </Pressable>
        </View>
      </View>
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 17 }}>Riwayat Transaksi</Text>
      <FlatList
        style={{ flex: 1 }}
        data={transactions}
        keyExtractor={(transaction) => transaction.id}
        renderItem={({ item }) => <TransactionRow transaction={item} />}
        ListFooterComponent={
          oldest && !history.exhausted ? (
            <LoadOlderButton
              busy={history.busy}
              failed={history.failed}
              onPress={() => void history.loadMore(oldest.id)}
            />
          ) : null
        }
      />
    </ScreenContainer>
  );
}

/**
 * One history row: the description is cut to a single line so that long texts don't push the
 * amounts around. The balance beneath the amount comes with the transaction rather than being
 * added up here, so it stays right however many pages are loaded.
 */
function TransactionRow({ transaction }: { transaction: Transaction }) {
  const { colors, fonts, spacing } = useTheme();
  // Supplies both the text with its sign and the name of the theme colour, which keeps the two
  // from contradicting each other.
  const amount = signedAmount(transaction.amount);
  return (
    <View
      style={{
        flexDirection: 'row',
        gap: spacing.md,
        paddingVertical: spacing.md,
        borderBottomWidth: 1,
        borderBottomColor: colors.border,
      }}
    >
      <View style={{ flex: 1, gap: 2 }}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: colors.text, fontFamily: fonts.bodyMedium }}>
          {transaction.description}
        </Text>
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 12 }}>
          {transactionCaption(transaction)}
        </Text>
      </View>
      <View style={{ alignItems: 'flex-end', gap: 2 }}>
        <Text style={{ color: colors[amount.tone], fontFamily: fonts.monoMedium }}>{amount.text}</Text>
        <Text style={{ color: colors.textMuted, fontFamily: fonts.mono, fontSize: 12 }}>
          Saldo: {formatRupiah(transaction.runningBalance)}
        </Text>
      </View>
    </View>
  );
}
