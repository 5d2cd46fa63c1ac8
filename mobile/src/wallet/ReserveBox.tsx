/*
 * Draws the bordered box that sets the wallet balance against what a payment requires. The figures
 * arrive ready-made in one object, and the code here only formats them and picks which rows
 * appear. The two rows for a deposit and for other rentals' reserves drop out at zero, while the
 * rest show even then.
 */
import { Text, View } from 'react-native';
import { useTheme } from '../app/theme';
import { formatRupiah } from '../format';
import type { PaymentNeed } from './paymentNeed';

interface RowProps {
  label: string;
  value: number;
  /**
   * Marks the row that carries the total, with a heavier font and a full-strength label; left out,
   * it counts as false.
   */
  strong?: boolean;
}

function ReserveRow({ label, value, strong = false }: RowProps) {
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

interface Props {
  /**
   * The red border and the shortfall line both follow `enough`, while `shortfall` is only printed,
   * so whoever fills this object must keep the two in agreement.
   */
  need: PaymentNeed;
  /** What to do about a shortfall: pay after a top-up, or send the request and top up meanwhile. */
  shortText: string;
}

/** What the wallet must hold to pay; the rows are not a sum (the reserves stay in the wallet). */
export function ReserveBox({ need, shortText }: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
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
      {need.otherReserves > 0 ? (
        <ReserveRow label="Cadangan komisi sewa lain (tetap di saldo)" value={need.otherReserves} />
      ) : null}
      <ReserveRow label="Saldo yang dibutuhkan" value={need.needed} strong />
      <ReserveRow label="Saldo Anda saat ini" value={need.balance} />
      {need.enough ? null : (
        <Text style={{ color: colors.danger, fontFamily: fonts.body, marginTop: spacing.sm }}>
          {`Kurang ${formatRupiah(need.shortfall)}. ${shortText}`}
        </Text>
      )}
    </View>
  );
}
