/*
 * Lets the user request a top-up and follow it until the money is credited. Payment details and
 * the user's top-ups load together and are reloaded on a timer, on word of a wallet change and
 * after each successful action. Requesting, claiming and cancelling share one runner, so only one
 * can be under way, and failures end in a dialog. What the cards show comes from the reloaded
 * list, not from an action's own answer.
 */
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';

import { cancelTopUp, claimTopUp, getMyTopUps, getPaymentInfo, requestTopUp } from '../api';
import type { WalletStackParamList } from '../app/routes';
import { useTheme } from '../app/theme';
import { formatRupiah } from '../format';
import { showDialog } from '../platform/dialog';
import { ActionButton } from '../ui/ActionButton';
import { CopyButton } from '../ui/CopyButton';
import { Card } from '../ui/Card';
import { ScreenContainer } from '../ui/ScreenContainer';
import { LIVE_REFRESH_MS, useLiveRefresh } from '../ui/useLiveRefresh';
import { onWalletChange } from '../ui/walletChanges';
import { reportingFailure, useSingleAction } from '../ui/useSingleAction';
import { AmountField } from './AmountField';
import { minimumRefusal, parseAmount, TOO_SMALL_TITLE } from './amount';
import { requestKeys } from './requestKeys';
import { isClaimed, prefilledAmount, splitTopUps, topUpStatus, type TopUpFields } from './topUps';
import { useQuietLoad } from './useQuietLoad';

async function loadTopUps() {
  // Both calls run side by side, and if either fails the whole load fails, so the list never
  // appears without the account settings that decide how it is shown.
  const [info, topUps] = await Promise.all([getPaymentInfo(), getMyTopUps()]);
  return { info, topUps: topUps as TopUpFields[] };
}

export function TopUpScreen() {
  const { colors, fonts, spacing } = useTheme();
  // `data` is empty until the first load succeeds, so everything derived from it below needs a
  // fallback.
  const { data, refresh } = useQuietLoad(loadTopUps);
  useLiveRefresh(refresh, LIVE_REFRESH_MS, onWalletChange);
  const { busy, runningKey, run } = useSingleAction();
  const asked = useRoute<RouteProp<WalletStackParamList, 'TopUp'>>().params?.amount;
  // Fills the field on the first render already; the function form keeps it from being worked out
  // again on every keystroke.
  const [amountText, setAmountText] = useState(() => prefilledAmount(asked));
  // `requestKeys` is passed uncalled, so React runs it once and keeps its result for as long as
  // the screen is mounted. A new one per render would forget the key of an unanswered request, and
  // the retry would go out as a different request.
  const [keys] = useState(requestKeys);

  // Opened again from another booking while still on the stack: that booking's shortfall replaces the text.
  useEffect(() => {
    const text = prefilledAmount(asked);
    // An empty prefill is ignored, so opening the screen without an amount doesn't wipe what was
    // typed.
    if (text !== '') setAmountText(text);
  }, [asked]);

  const info = data?.info ?? null;
  const { pending, past } = splitTopUps(data?.topUps ?? []);
  const amount = parseAmount(amountText);
  // True only once the service has said so. While the details are still loading the form stays
  // usable.
  const unavailable = info !== null && info.configured === false;

  const submit = () => {
    // The button is already disabled for an unreadable amount; this check also narrows the type to
    // a number for the code below.
    if (amount === null) return;
    // With a minimum of 10000, "9.999" parses to 9999 and stops here with a dialog. Without loaded
    // details the minimum is undefined and the request goes through to the service.
    const refusal = minimumRefusal(amount, info?.topup_min, 'Setoran');
    if (refusal) {
      showDialog(TOO_SMALL_TITLE, refusal);
      return;
    }
    // `reportingFailure` has to sit inside `run`: it turns a failure into a dialog, so the promise
    // left unawaited here doesn't reject because of the request.
    run(
      'request',
      reportingFailure(async () => {
        // The key comes from `keys`, so a retry after a lost answer can repeat the earlier one and
        // a new request gets its own.
        await keys.send({ amount }, (key) => requestTopUp({ amount }, key));
        // Reached only after success; after a failure the typed amount stays in the field for
        // another try.
        setAmountText('');
        await refresh();
      }, 'Gagal membuat setoran'),
    );
  };

  // Shared path for claiming and cancelling. The key must have the same form as the one
  // `TransferCard` compares against, such as `claim:t1`, or the spinner would not show on the
  // pressed button.
  const act = (key: string, operation: (id: string) => Promise<unknown>, id: string) =>
    run(
      key,
      reportingFailure(async () => {
        await operation(id);
        // Awaited as part of the task, so the controls stay off until the reload is done and the
        // card shows its new state.
        await refresh();
      }, 'Gagal'),
    );

  return (
    <ScreenContainer style={{ padding: spacing.lg, gap: spacing.lg }}>
      <View style={{ gap: spacing.xs }}>
        <Text style={{ color: colors.text, fontFamily: fonts.display, fontSize: 26 }}>Setor Saldo</Text>
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>
          Transfer dari bank mana pun. Saldo bertambah begitu transfer Anda dicocokkan dengan mutasi bank.
        </Text>
      </View>
      {unavailable ? (
        <Text style={{ color: colors.textMuted, fontFamily: fonts.bodyMedium }}>
          Setor saldo belum tersedia — rekening penerima belum diatur admin.
        </Text>
      ) : (
        <>
          {pending.map((topUp) => (
            <TransferCard
              key={topUp.id}
              topUp={topUp}
              busy={busy}
              runningKey={runningKey}
              onClaim={() => act(`claim:${topUp.id}`, claimTopUp, topUp.id)}
              onCancel={() => act(`cancel:${topUp.id}`, cancelTopUp, topUp.id)}
            />
          ))}
          <AmountField label="Jumlah Setor (Rp)" value={amountText} onChangeText={setAmountText} />
          <ActionButton
            label={pending.length > 0 ? 'Buat setoran lain' : 'Buat instruksi transfer'}
            onPress={submit}
            disabled={amount === null}
            busy={busy}
          />
        </>
      )}
      {past.length > 0 && (
        <View style={{ gap: spacing.sm }}>
          <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold }}>Setoran terakhir</Text>
          {past.map((topUp) => (
            <PastTopUpRow key={topUp.id} topUp={topUp} />
          ))}
        </View>
      )}
    </ScreenContainer>
  );
}

interface CardProps {
  topUp: TopUpFields;
  busy: boolean;
  /** Which action runs, so only the pressed button shows its spinner. */
  runningKey: string | null;
  /**
   * Both callbacks arrive already bound to this card's top-up, so the card never handles ids for
   * the service calls.
   */
  onClaim: () => void;
  onCancel: () => void;
}

/**
 * The instructions for one pending top-up. Once it is claimed, a notice replaces both buttons, so
 * it can no longer be cancelled from here.
 */
function TransferCard({ topUp, busy, runningKey, onClaim, onCancel }: CardProps) {
  const { colors, fonts, radius, spacing } = useTheme();
  const amount = formatRupiah(topUp.amount);
  // The figure to transfer, and also the one credited: 500000 with code 123 gives 500123. The sum
  // comes with the top-up and is not calculated here, so the screen can't drift from what the
  // service expects.
  const transferAmount = formatRupiah(topUp.transfer_amount);
  const body = { color: colors.text, fontFamily: fonts.body };
  const muted = { color: colors.textMuted, fontFamily: fonts.body, fontSize: 13 };
  return (
    <Card style={{ gap: spacing.sm }}>
      <Text style={{ ...body, fontFamily: fonts.bodySemiBold }}>Transfer TEPAT jumlah ini (bukan {amount})</Text>
      <Text selectable style={{ color: colors.text, fontFamily: fonts.monoMedium, fontSize: 30 }}>
        {transferAmount}
      </Text>
      <CopyButton label="Salin jumlah" text={String(topUp.transfer_amount)} />
      <Text style={body}>
        = {amount} + kode unik {topUp.unique_code}. Kode unik ikut masuk ke saldo Anda, jadi saldo bertambah{' '}
        {transferAmount}.
      </Text>
      <View style={{ backgroundColor: colors.dangerSoft, borderRadius: radius.md, padding: spacing.md }}>
        <Text style={{ color: colors.danger, fontFamily: fonts.bodyMedium }}>
          Jangan dibulatkan menjadi {amount}. Jumlah harus persis supaya admin bisa mencocokkan transfer Anda.
        </Text>
      </View>
      <View style={{ backgroundColor: colors.surfaceAlt, borderRadius: radius.md, padding: spacing.md, gap: 2 }}>
        <Text style={muted}>Ke rekening</Text>
        <Text selectable style={{ color: colors.text, fontFamily: fonts.monoMedium, fontSize: 16 }}>
          {topUp.bank_name} · {topUp.account_number}
        </Text>
        <Text style={body}>a.n. {topUp.account_holder}</Text>
        <CopyButton label="Salin nomor rekening" text={topUp.account_number.replace(/[\s-]/g, '')} />
        <Text style={muted}>Tekan dan tahan angka untuk menyalin.</Text>
      </View>
      <Text style={{ color: colors.tealInk, fontFamily: fonts.bodyMedium }}>
        Dikonfirmasi otomatis begitu transfer Anda masuk ke rekening penerima; saldo langsung bertambah.
      </Text>
      {isClaimed(topUp) ? (
        <Text style={{ color: colors.tealInk, fontFamily: fonts.bodyMedium }}>
          Admin sudah diberi tahu dan sedang mencocokkan dengan mutasi bank. Saldo bertambah begitu dikonfirmasi.
        </Text>
      ) : (
        <>
          <Text style={muted}>Setelah transfer, tekan “Saya sudah transfer”.</Text>
          <View style={{ flexDirection: 'row', gap: spacing.sm }}>
            <View style={{ flex: 1 }}>
              <ActionButton
                label="Saya sudah transfer"
                onPress={onClaim}
                disabled={busy}
                busy={runningKey === `claim:${topUp.id}`}
              />
            </View>
            <View style={{ flex: 1 }}>
              <ActionButton
                label="Batalkan"
                variant="outline"
                onPress={onCancel}
                disabled={busy}
                busy={runningKey === `cancel:${topUp.id}`}
              />
            </View>
          </View>
        </>
      )}
    </Card>
  );
}

/**
 * Shows the amount including the unique code, as it was to be transferred, and the admin's note
 * only when there is one.
 */
function PastTopUpRow({ topUp }: { topUp: TopUpFields }) {
  const { colors, fonts, spacing } = useTheme();
  // Gives the wording and the name of a theme colour. A confirmed top-up, for instance, reads
  // "Saldo masuk" in `tealInk`, while a rejected one is muted.
  const status = topUpStatus(topUp.status);
  return (
    <View
      style={{ flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md, paddingVertical: spacing.xs }}
    >
      <View style={{ flex: 1 }}>
        <Text style={{ color: colors.text, fontFamily: fonts.mono }}>{formatRupiah(topUp.transfer_amount)}</Text>
        {topUp.admin_note ? (
          <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 13 }}>{topUp.admin_note}</Text>
        ) : null}
      </View>
      <Text style={{ color: colors[status.tone], fontFamily: fonts.bodyMedium }}>{status.label}</Text>
    </View>
  );
}
