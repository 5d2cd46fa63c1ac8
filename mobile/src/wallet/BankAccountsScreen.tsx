/*
 * Lists the signed-in user's bank accounts for withdrawals and lets them add one, delete one or
 * mark one as the default. The screen component holds the state: the loaded list, the form's text
 * and one shared action runner. The card and the form below it only draw their props and call
 * back. Each change is sent to the service first and followed by a refresh, so the list on screen
 * comes from a load and is not patched locally.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { addBankAccount, deleteBankAccount, getMyBankAccounts, setDefaultBankAccount, type BankAccount } from '../api';
import { useTheme } from '../app/theme';
import { showDialog } from '../platform/dialog';
import { useAuth } from '../session/AuthProvider';
import { ActionButton } from '../ui/ActionButton';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { LoadErrorView } from '../ui/LoadErrorView';
import { ScreenContainer } from '../ui/ScreenContainer';
import { TextField } from '../ui/TextField';
import { useFirstLoad } from '../ui/useFirstLoad';
import { SLOW_LIVE_REFRESH_MS, useLiveRefresh } from '../ui/useLiveRefresh';
import { reportingFailure, useSingleAction } from '../ui/useSingleAction';
import {
  BANKS,
  bankAccountTitle,
  canSaveBankAccount,
  hasRoomForAnother,
  isWaiting,
  usableFrom,
  MAX_BANK_ACCOUNTS,
} from './bankAccounts';

export function BankAccountsScreen() {
  const { colors, fonts, spacing } = useTheme();
  const { user } = useAuth();
  // The render below reads null as "nothing loaded yet" and an empty array as "loaded, no
  // accounts", so the two must stay distinct.
  const { data: accounts, loading, loadFailed, refresh } = useFirstLoad(getMyBankAccounts);
  useLiveRefresh(refresh, SLOW_LIVE_REFRESH_MS);
  // Save, delete and default share one runner: `busy` covers the whole screen, while `runningKey`
  // tells which button started the action.
  const { busy, runningKey, run } = useSingleAction();
  // The first bank starts out chosen, so a save carries a bank name even when no chip was pressed.
  const [bank, setBank] = useState<string>(BANKS[0]);
  const [accountNumber, setAccountNumber] = useState('');
  // Prefilled once: a later change of the user's name must not overwrite what was typed.
  const [holder, setHolder] = useState(() => user?.name ?? '');

  // Has to stay below the hooks: returning before one of them would change the number of hooks
  // between renders, which React forbids. Typed form text outlives this view, because its state
  // belongs to this component and not to the form.
  if (loadFailed) {
    return (
      <ScreenContainer scroll={false}>
        <LoadErrorView onRetry={refresh} />
      </ScreenContainer>
    );
  }

  // Runs a card's action, then reloads the list. The key joins action and account id, for example
  // `delete:7`, and must equal the string AccountCard compares with `runningKey`; otherwise no
  // button would show the spinner.
  const act = (key: string, task: () => Promise<unknown>, failureTitle: string) =>
    run(
      key,
      reportingFailure(async () => {
        // The order matters: the list is read again only after the change went through. A rejected
        // task skips the refresh and is reported under `failureTitle`.
        await task();
        await refresh();
      }, failureTitle),
    );

  // Nothing is sent while the dialog is open. "Batal" has no handler, so choosing it leaves the
  // account as it is.
  const confirmDelete = (account: BankAccount) =>
    showDialog('Hapus rekening', `Hapus ${account.bank_name} ${account.account_masked}?`, [
      { text: 'Batal', style: 'cancel' },
      {
        text: 'Hapus',
        style: 'destructive',
        onPress: () => act(`delete:${account.id}`, () => deleteBankAccount(account.id), 'Gagal menghapus'),
      },
    ]);

  // Does not check the input itself; it relies on the form keeping its button disabled until
  // canSaveBankAccount agrees.
  const save = () =>
    run(
      'save',
      reportingFailure(async () => {
        await addBankAccount({ bank_name: bank, account_number: accountNumber, account_holder: holder });
        // Cleared only after the account was added, so a failed save keeps the number for another
        // try. Bank and holder stay filled in for a further account.
        setAccountNumber('');
        await refresh();
      }, 'Gagal menyimpan rekening'),
    );

  return (
    <ScreenContainer style={{ padding: spacing.lg, gap: spacing.lg }}>
      <View style={{ gap: spacing.xs }}>
        <Text style={{ color: colors.text, fontFamily: fonts.display, fontSize: 26 }}>Rekening Bank</Text>
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>
          Tujuan penarikan dana. Nomor rekening hanya tampil tersamarkan; saat menarik dana Anda tinggal memilih
          rekening di sini. Gunakan rekening atas nama sendiri (sama dengan KTP).
        </Text>
      </View>
      {loading && accounts === null ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Memuat rekening" />
      ) : accounts !== null && accounts.length === 0 ? (
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>Belum ada rekening tersimpan.</Text>
      ) : (
        (accounts ?? []).map((account) => (
          <AccountCard
            key={account.id}
            account={account}
            busy={busy}
            runningKey={runningKey}
            onMakeDefault={() => act(`default:${account.id}`, () => setDefaultBankAccount(account.id), 'Gagal')}
            onDelete={() => confirmDelete(account)}
          />
        ))
      )}
      {hasRoomForAnother(accounts) ? (
        <AddAccountForm
          bank={bank}
          onBank={setBank}
          accountNumber={accountNumber}
          onAccountNumber={setAccountNumber}
          holder={holder}
          onHolder={setHolder}
          busy={busy}
          onSave={save}
        />
      ) : (
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>
          Sudah {MAX_BANK_ACCOUNTS} rekening (maksimal). Hapus salah satu untuk menambah yang baru.
        </Text>
      )}
    </ScreenContainer>
  );
}

interface CardProps {
  account: BankAccount;
  /**
   * True while any action of the screen runs, on this card or elsewhere; it disables the buttons
   * of every card.
   */
  busy: boolean;
  /** Which action runs, so only the pressed button shows its spinner. */
  runningKey: string | null;
  /**
   * Sends the change at once, without asking.
   */
  onMakeDefault: () => void;
  /**
   * Opens the confirmation; the deletion itself follows from there.
   */
  onDelete: () => void;
}

/**
 * The name warning needs an explicit false, so an unknown match (null or undefined) shows nothing.
 * A waiting account keeps its buttons; the notice only tells from when it can be used. The default
 * account lacks "Jadikan utama" but can still be deleted.
 */
function AccountCard({ account, busy, runningKey, onMakeDefault, onDelete }: CardProps) {
  const { colors, fonts, spacing } = useTheme();
  return (
    <Card style={{ gap: spacing.xs }}>
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold }}>{bankAccountTitle(account)}</Text>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>a.n. {account.account_holder}</Text>
      {account.name_matches === false && (
        <Text style={{ color: colors.danger, fontFamily: fonts.body, fontSize: 13 }}>
          Nama berbeda dari nama akun Anda — penarikan akan diperiksa admin lebih teliti.
        </Text>
      )}
      {isWaiting(account) && (
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 13 }}>
          Masa tunggu keamanan: bisa dipakai menarik dana mulai {usableFrom(account)}.
        </Text>
      )}
      <View style={{ flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm }}>
        {!account.is_default && (
          <ActionButton
            label="Jadikan utama"
            variant="outline"
            onPress={onMakeDefault}
            disabled={busy}
            busy={runningKey === `default:${account.id}`}
          />
        )}
        <ActionButton
          label="Hapus"
          variant="outline"
          onPress={onDelete}
          disabled={busy}
          busy={runningKey === `delete:${account.id}`}
          destructive
        />
      </View>
    </Card>
  );
}

interface FormProps {
  bank: string;
  onBank: (bank: string) => void;
  accountNumber: string;
  onAccountNumber: (text: string) => void;
  holder: string;
  onHolder: (text: string) => void;
  busy: boolean;
  onSave: () => void;
}

/**
 * Keeps no state of its own: edits go up through the callbacks and return as props, so the text
 * survives while the limit notice takes the form's place. The save button gets the shared `busy`
 * flag without comparing a key, so it is marked busy during a card's action too.
 */
function AddAccountForm({ bank, onBank, accountNumber, onAccountNumber, holder, onHolder, busy, onSave }: FormProps) {
  const { colors, fonts, radius, spacing } = useTheme();
  return (
    <View style={{ gap: spacing.md }}>
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 17 }}>Tambah rekening</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: spacing.sm }}>
        {BANKS.map((name) => {
          // The bank's name is its identity, used for the selection and as the React key, so the
          // entries of BANKS must differ.
          const chosen = name === bank;
          return (
            <Chip
              key={name}
              role="radio"
              selected={chosen}
              onPress={() => onBank(name)}
              pillStyle={{
                paddingHorizontal: spacing.md,
                paddingVertical: spacing.xs,
                borderRadius: radius.pill,
                borderWidth: 1,
                borderColor: chosen ? colors.accent : colors.border,
                backgroundColor: chosen ? colors.accentSoft : colors.surface,
              }}
            >
              <Text style={{ color: chosen ? colors.accentInk : colors.text, fontFamily: fonts.bodyMedium }}>
                {name}
              </Text>
            </Chip>
          );
        })}
      </ScrollView>
      <TextField
        mono
        value={accountNumber}
        onChangeText={onAccountNumber}
        keyboardType="numeric"
        placeholder="Nomor rekening"
      />
      <TextField value={holder} onChangeText={onHolder} placeholder="Nama pemilik rekening (sama dengan KTP)" />
      <ActionButton
        label="Simpan rekening"
        onPress={onSave}
        disabled={!canSaveBankAccount(accountNumber, holder)}
        busy={busy}
      />
    </View>
  );
}
