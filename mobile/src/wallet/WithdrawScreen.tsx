/*
 * Lets a user withdraw money from the wallet to one of their saved bank accounts and lists recent
 * withdrawals below the form. One load brings the payment information, the withdrawals and the
 * accounts, and live refreshes repeat it while the user types. What the user enters is kept as raw
 * text and a picked id; the amount and the target account are derived from these on each render.
 * `submit` checks them, sends the request under a key that survives a failed attempt, refreshes,
 * and then confirms in a dialog that leads back.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { getMyBankAccounts, getMyWithdrawals, getPaymentInfo, requestWithdrawal, type BankAccount } from '../api';
import { useTheme } from '../app/theme';
import { formatRupiah } from '../format';
import { showDialog } from '../platform/dialog';
import { ActionButton } from '../ui/ActionButton';
import { Card } from '../ui/Card';
import { ChoiceTile } from '../ui/ChoiceTile';
import { ScreenContainer } from '../ui/ScreenContainer';
import { useLiveRefresh } from '../ui/useLiveRefresh';
import { reportingFailure, useSingleAction } from '../ui/useSingleAction';
import { AmountField } from './AmountField';
import { minimumRefusal, parseAmount, TOO_SMALL_TITLE } from './amount';
import { bankAccountTitle, isWaiting, usableFrom } from './bankAccounts';
import { requestKeys } from './requestKeys';
import { useQuietLoad } from './useQuietLoad';
import {
  chosenAccount,
  recentWithdrawals,
  withdrawalStatus,
  withdrawalTarget,
  type WithdrawalFields,
} from './withdrawals';

/**
 * Shown when a request fails without a message of its own from the service, such as on a lost
 * connection.
 */
const WITHDRAW_FAILED = 'Permintaan tarik dana gagal diproses. Periksa koneksi lalu coba lagi.';

async function loadWithdrawals() {
  // One failure rejects all three, so the form never combines new accounts with missing payment
  // information.
  const [info, withdrawals, accounts] = await Promise.all([getPaymentInfo(), getMyWithdrawals(), getMyBankAccounts()]);
  // The cast is unchecked: the compiler won't notice if the service's rows stop matching
  // `WithdrawalFields`.
  return {
    info,
    withdrawals: withdrawals as unknown as WithdrawalFields[],
    accounts,
  };
}

export function WithdrawScreen() {
  const { colors, fonts, spacing } = useTheme();
  const navigation = useNavigation();
  const { data, refresh } = useQuietLoad(loadWithdrawals);
  useLiveRefresh(refresh);
  const { busy, run } = useSingleAction();
  const [amountText, setAmountText] = useState('');
  const [pickedId, setPickedId] = useState<string | null>(null);
  // React calls `requestKeys` once, on mount, and keeps the result for the life of the screen.
  // Creating it on each render would forget the key of a failed request, and its repeat would
  // count as a new withdrawal.
  const [keys] = useState(requestKeys);

  const info = data?.info ?? null;
  // Null means not loaded yet, while an empty list means no account is saved; the layout below
  // depends on the difference.
  const accounts = data?.accounts ?? null;
  // Derived instead of stored, so a refresh can't leave a stale target. If the picked id is gone,
  // the default account takes over, and an account in its waiting period is passed over even when
  // it is the default. Null when none can be used.
  const account = chosenAccount(accounts ?? [], pickedId);
  // Null for text that isn't a positive whole amount, such as an empty field, `0` or `60000,5`;
  // `150.000` gives 150000.
  const amount = parseAmount(amountText);
  // Undefined until the payment information arrives or when it names no minimum. The amount is
  // then sent unchecked here, and the service decides.
  const minimum = info?.withdraw_min;

  const submit = () => {
    // The button is disabled in these cases too, but the check also narrows both constants to
    // non-null for the closure below.
    if (amount === null || account === null) return;
    // Refused before `run`, so an amount that is too small neither marks the screen busy nor uses
    // a key. With a minimum of 50000, 49999 stops here and 50000 passes.
    const refusal = minimumRefusal(amount, minimum, 'Penarikan');
    if (refusal) {
      showDialog(TOO_SMALL_TITLE, refusal);
      return;
    }
    run(
      'withdraw',
      reportingFailure(
        async () => {
          // Built once per press, so the body that is sent and the request its key belongs to are
          // the same even if a refresh changes the choice meanwhile.
          const asked = { amount, bank_account_id: account.id };
          // Sending the same body again after a lost answer reuses its key: 75000 sent twice
          // carries one key, and a following 80000 gets another.
          const answer = (await keys.send(asked, (key) => requestWithdrawal(asked, key))) as { amount?: number };
          // Runs before the dialog, so the list behind it is already reloaded when the user reads
          // the confirmation.
          await refresh();
          // Names the amount the service reports and falls back to the typed one if the answer has
          // none. Only "OK" leaves the screen.
          showDialog(
            'Penarikan diajukan',
            `Saldo ${formatRupiah(answer?.amount ?? amount)} sudah ditahan. Admin akan mentransfer ke rekening Anda; Anda mendapat notifikasi saat selesai.`,
            [{ text: 'OK', onPress: () => navigation.goBack() }],
          );
        },
        'Gagal',
        WITHDRAW_FAILED,
      ),
    );
  };

  const openBankAccounts = () => navigation.navigate('RekeningBank');

  // Only a loaded, empty account list swaps the form for the card. While accounts are still null
  // the form is shown, with its button disabled for want of an account, so typing can start early.
  // The recent withdrawals appear in both cases.
  return (
    <ScreenContainer style={{ padding: spacing.lg, gap: spacing.lg }}>
      <View style={{ gap: spacing.xs }}>
        <Text style={{ color: colors.text, fontFamily: fonts.display, fontSize: 26 }}>Tarik Dana</Text>
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>
          {'Saldo langsung ditahan, lalu admin mentransfer ke rekening Anda.'}
          {typeof minimum === 'number' ? ` Minimal ${formatRupiah(minimum)}.` : ''}
        </Text>
      </View>
      {accounts !== null && accounts.length === 0 ? (
        <NoAccountCard onAdd={openBankAccounts} />
      ) : (
        <>
          <AmountField label="Jumlah Penarikan (Rp)" value={amountText} onChangeText={setAmountText} />
          <View style={{ gap: spacing.sm }}>
            <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold }}>Dikirim ke rekening</Text>
            {(accounts ?? []).map((item) => (
              <AccountTile
                key={item.id}
                account={item}
                chosen={item.id === account?.id}
                onPress={() => setPickedId(item.id)}
              />
            ))}
            <Pressable
              accessibilityRole="link"
              onPress={openBankAccounts}
              style={{ minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' }}
            >
              <Text style={{ color: colors.accent, fontFamily: fonts.bodySemiBold }}>Kelola rekening</Text>
            </Pressable>
          </View>
          <ActionButton
            label="Ajukan Penarikan"
            onPress={submit}
            disabled={amount === null || account === null}
            busy={busy}
          />
        </>
      )}
      <RecentWithdrawals withdrawals={recentWithdrawals(data?.withdrawals ?? [])} />
    </ScreenContainer>
  );
}

function NoAccountCard({ onAdd }: { onAdd: () => void }) {
  const { colors, fonts, spacing } = useTheme();
  return (
    <Card style={{ gap: spacing.md }}>
      <Text style={{ color: colors.text, fontFamily: fonts.body }}>Belum ada rekening bank tersimpan.</Text>
      <ActionButton label="Tambah rekening bank" onPress={onAdd} />
    </Card>
  );
}

/**
 * `chosen` comes from the parent, which compares each id with the one derived account, so at most
 * one tile is marked as long as the ids are unique.
 */
interface TileProps {
  account: BankAccount;
  chosen: boolean;
  onPress: () => void;
}

function AccountTile({ account, chosen, onPress }: TileProps) {
  const { colors, fonts } = useTheme();
  // A waiting account stays visible but can't be pressed, and an extra line says from when it can
  // be used.
  const waiting = isWaiting(account);
  return (
    <ChoiceTile selected={chosen} onPress={onPress} disabled={waiting} style={{ gap: 2 }}>
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold }}>{bankAccountTitle(account)}</Text>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>a.n. {account.account_holder}</Text>
      {waiting && (
        <Text style={{ color: colors.danger, fontFamily: fonts.body, fontSize: 13 }}>
          Rekening baru — bisa dipakai mulai {usableFrom(account)}.
        </Text>
      )}
    </ChoiceTile>
  );
}

function RecentWithdrawals({ withdrawals }: { withdrawals: WithdrawalFields[] }) {
  const { colors, fonts, spacing } = useTheme();
  // Without rows the heading would stand alone, so the whole section is left out, which also
  // covers the time before the first load.
  if (withdrawals.length === 0) return null;
  return (
    <View style={{ gap: spacing.sm }}>
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold }}>Penarikan terakhir</Text>
      {withdrawals.map((withdrawal) => {
        // Turns the status into a label and a `tone` that must name a theme colour. For example,
        // `failed` gives `Ditolak — saldo kembali` in `danger`, and `done` gives `Sudah
        // ditransfer` in `tealInk`.
        const status = withdrawalStatus(withdrawal.status);
        return (
          <View key={withdrawal.id} style={{ flexDirection: 'row', gap: spacing.md, paddingVertical: spacing.xs }}>
            <View style={{ flex: 1 }}>
              <Text style={{ color: colors.text, fontFamily: fonts.mono }}>
                {`${formatRupiah(withdrawal.amount)} → ${withdrawalTarget(withdrawal.bank_account)}`}
              </Text>
              {withdrawal.admin_note ? (
                <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 13 }}>
                  {withdrawal.admin_note}
                </Text>
              ) : null}
            </View>
            <Text style={{ color: colors[status.tone], fontFamily: fonts.bodyMedium }}>{status.label}</Text>
          </View>
        );
      })}
    </View>
  );
}
