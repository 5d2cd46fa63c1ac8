/*
 * Draws the fee offers of one booking, with the buttons and forms to answer them or propose a new
 * one. It keeps no state itself: the answer, the drafts and the requests live in useExtraFees, and
 * the helpers from extraFees decide what is visible and allowed for this viewer. Presses go back
 * to the hook together with the offer concerned. One busy flag covers all requests, disabling the
 * buttons and kinds and showing the spinner.
 */
import { ActivityIndicator, Text, View } from 'react-native';
import { FEE_KIND_LABELS, FEE_KINDS, FEE_NOTE_MAX_CHARS } from '@rodanta/common/fees';
import type { ExtraFee } from '../api';
import { useTheme } from '../app/theme';
import { formatRupiah } from '../format';
import { ActionButton } from '../ui/ActionButton';
import { Card } from '../ui/Card';
import { ChipChoice } from '../ui/ChipChoice';
import { TextField } from '../ui/TextField';
import type { ExtraFeesCardProps } from './slotProps';
import {
  authorLine,
  cardVisible,
  hintText,
  offerActions,
  offerLine,
  proposalFormVisible,
  statusLabel,
  type OfferAction,
} from './extraFees';
import { useExtraFees } from './useExtraFees';

/**
 * Typed as a Record over OfferAction, so a new action does not compile until it has a label and a
 * variant. Only accepting is drawn solid.
 */
const ACTION_BUTTONS: Record<OfferAction, { label: string; variant: 'solid' | 'outline' }> = {
  withdraw: { label: 'Tarik penawaran', variant: 'outline' },
  accept: { label: 'Setuju', variant: 'solid' },
  decline: { label: 'Tolak', variant: 'outline' },
  counter: { label: 'Tawar balik', variant: 'outline' },
};

/** The extra-fee negotiation of one booking; it only shows what the service answers. */
export function ExtraFeesCard({ bookingId, viewerRole, version, onChanged }: ExtraFeesCardProps) {
  const { colors, fonts, spacing } = useTheme();
  // The hooks have to run before the early return below: React needs the same hooks in the same
  // order on every render, also while there is no answer yet.
  const { answer, busy, form, counter, answerOffer, sendCounter, propose } = useExtraFees(
    bookingId,
    viewerRole,
    version,
    onChanged,
  );
  // Hides the card until the first answer has come, and when there is nothing to negotiate or
  // show. The code below relies on this and reads answer without checking it again.
  if (!cardVisible(answer)) return null;
  const muted = { color: colors.textMuted, fontFamily: fonts.body, fontSize: 13 };

  // Called as a plain function from the map below and not used as a component, so the key has to
  // sit on the View it returns.
  const offerBox = (fee: ExtraFee) => {
    // The list may be empty, for example once the negotiation is closed, and then the button row
    // is left out with its margin. For an open offer from the owner, the renter gets accept,
    // decline and counter, and the owner only withdraw.
    const actions = offerActions(fee, viewerRole, answer.can_negotiate);
    // counter.openFor holds a single fee id, so the counter form is open under one offer at most.
    // Its text is shared as well and does not belong to a particular offer. The send button needs
    // more than blanks; whether the text is a valid amount is not decided here.
    return (
      <View
        key={fee.id}
        style={{ borderWidth: 1, borderColor: colors.border, borderRadius: 12, padding: spacing.md, gap: spacing.xs }}
      >
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm }}>
          <Text style={{ flex: 1, color: colors.text, fontFamily: fonts.bodySemiBold }}>{offerLine(fee)}</Text>
          <Text style={{ color: colors.textMuted, fontFamily: fonts.bodyMedium, fontSize: 13 }}>
            {statusLabel(fee.status)}
          </Text>
        </View>
        <Text style={muted}>{authorLine(fee)}</Text>
        {actions.length > 0 ? (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs }}>
            {actions.map((action) => (
              <View key={action} style={{ flexGrow: 1 }}>
                <ActionButton
                  label={ACTION_BUTTONS[action].label}
                  variant={ACTION_BUTTONS[action].variant}
                  disabled={busy}
                  onPress={() => answerOffer(fee, action)}
                />
              </View>
            ))}
          </View>
        ) : null}
        {counter.openFor === fee.id ? (
          <View style={{ gap: spacing.sm, marginTop: spacing.xs }}>
            <TextField
              mono
              accessibilityLabel="Tawaran Anda"
              placeholder={`Tawaran Anda (di bawah ${formatRupiah(fee.amount)})`}
              keyboardType="number-pad"
              value={counter.text}
              onChangeText={counter.setText}
            />
            <ActionButton
              label="Kirim tawaran"
              disabled={busy || counter.text.trim() === ''}
              onPress={() => sendCounter(fee)}
            />
          </View>
        ) : null}
      </View>
    );
  };

  // The parts appear independently of each other. A closed negotiation loses its hint but keeps
  // its offers, and the accepted total is shown only above zero. The proposal form has its own
  // draft, separate from the counter text, and its amount must not be blank before the button
  // works.
  return (
    <Card style={{ gap: spacing.md }}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Text accessibilityRole="header" style={{ color: colors.text, fontFamily: fonts.display, fontSize: 18 }}>
          Biaya tambahan
        </Text>
        {answer.accepted_total > 0 ? (
          <Text style={{ color: colors.accentInk, fontFamily: fonts.monoMedium }}>
            {`+${formatRupiah(answer.accepted_total)}`}
          </Text>
        ) : null}
      </View>
      {answer.can_negotiate ? <Text style={muted}>{hintText(answer)}</Text> : null}
      {answer.fees.map(offerBox)}
      {proposalFormVisible(answer, viewerRole) ? (
        <View style={{ gap: spacing.sm }}>
          <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold }}>Ajukan biaya tambahan</Text>
          <ChipChoice
            options={FEE_KINDS}
            labels={FEE_KIND_LABELS}
            selected={form.kind}
            disabled={busy}
            onChoose={form.setKind}
          />
          <TextField
            mono
            accessibilityLabel="Nominal (Rp)"
            placeholder="Nominal (Rp)"
            keyboardType="number-pad"
            value={form.amountText}
            onChangeText={form.setAmountText}
          />
          <TextField
            accessibilityLabel="Alasan singkat (opsional)"
            placeholder="Alasan singkat (opsional)"
            limit={FEE_NOTE_MAX_CHARS}
            value={form.noteText}
            onChangeText={form.setNoteText}
          />
          <ActionButton label="Kirim penawaran" disabled={busy || form.amountText.trim() === ''} onPress={propose} />
        </View>
      ) : null}
      {busy ? <ActivityIndicator color={colors.accent} accessibilityLabel="Memuat" /> : null}
    </Card>
  );
}
