/*
 * Sets out the amounts a renter needs in his wallet before paying, next to what he has. The
 * figures arrive finished in need and are only formatted here, one ReserveRow for each.
 * need.enough steers both warnings, the border colour and the closing sentence about the
 * shortfall.
 */
import { Text, View } from 'react-native';
import { useTheme } from '../app/theme';
import { formatRupiah } from '../format';
import type { PaymentNeed } from './money';

interface RowProps {
  label: string;
  value: number;
  strong?: boolean;
}

/**
 * strong changes the font of label and amount and the colour of the label; left out, the row is
 * drawn muted.
 */
export function ReserveRow({ label, value, strong = false }: RowProps) {
  const { colors, fonts, spacing } = useTheme();
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm, paddingVertical: 2 }}>
      <Text
        style={{
          flex: 1,
          color: strong ? colors.text : colors.textMuted,
          fontFamily: strong ? fonts.bodySemiBold : fonts.body,
        }}
      >
        {label}
      </Text>
      <Text style={{ color: colors.text, fontFamily: strong ? fonts.monoMedium : fonts.mono }}>
        {formatRupiah(value)}
      </Text>
    </View>
  );
}

/** What the wallet must hold to pay; the rows are not a sum (the reserve stays in the wallet). */
export function ReserveBox({ need }: { need: PaymentNeed }) {
  const { colors, fonts, radius, spacing } = useTheme();
  // The deposit row is dropped at 0, while the other rows stay even when their amount is 0.
  // shortfall is read only when enough is false, so its value does not matter otherwise. With a
  // shortfall of 50000 the text names that amount and the border takes the danger colour.
  return (
    <View
      style={{
        borderWidth: 1,
        borderColor: need.enough ? colors.border : colors.danger,
        borderRadius: radius.md,
        padding: spacing.md,
      }}
    >
      <ReserveRow label="Sewa" value={need.rent} />
      {need.deposit > 0 ? <ReserveRow label="Deposit (kembali utuh)" value={need.deposit} /> : null}
      <ReserveRow label="Cadangan komisi 2,5% (tetap di saldo)" value={need.reserve} />
      <ReserveRow label="Saldo yang dibutuhkan" value={need.needed} strong />
      <ReserveRow label="Saldo Anda saat ini" value={need.balance} />
      {need.enough ? null : (
        <Text style={{ color: colors.danger, fontFamily: fonts.body, marginTop: spacing.sm }}>
          {`Kurang ${formatRupiah(need.shortfall)}. Setor saldo lewat transfer bank dulu (dikonfirmasi admin), lalu kembali ke sini untuk membayar.`}
        </Text>
      )}
    </View>
  );
}
