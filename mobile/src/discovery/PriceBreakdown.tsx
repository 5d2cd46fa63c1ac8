/*
 * Lays out a price card: the rows priceRows makes from the props, a divider, the total and an
 * optional note on the commission. Nothing here adds the rows up, so the caller has to pass a
 * total that agrees with them.
 */
import { AMOUNT_NAMES } from '@rodanta/common/amounts';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../app/theme';
import { formatRupiah } from '../format';
import { Card } from '../ui/Card';
import { COMMISSION_AHEAD, priceRows, type PriceBreakdownProps } from './priceBreakdown';

/** Price rows of a request or a booking; the total is shown as given. */
export function PriceBreakdown(props: PriceBreakdownProps) {
  const { colors, fonts, spacing } = useTheme();
  // Defaults fill in for undefined only. A caller that leaves out commissionNote gets
  // COMMISSION_AHEAD, while an empty string is kept and, being falsy, drops the note.
  const { totalLabel = AMOUNT_NAMES.totalPaid, commissionNote = COMMISSION_AHEAD } = props;
  // Row labels double as React keys, so priceRows must give each row of one card a different
  // label.
  return (
    <Card>
      <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16, marginBottom: spacing.sm }}>
        Rincian Harga
      </Text>
      {priceRows(props).map((row) => (
        <View key={row.label} style={[styles.row, { paddingVertical: spacing.xs }]}>
          <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>{row.label}</Text>
          <Text style={{ color: colors.text, fontFamily: fonts.mono }}>{formatRupiah(row.amount)}</Text>
        </View>
      ))}
      <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: spacing.sm }} />
      <View style={styles.row}>
        <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 16 }}>{totalLabel}</Text>
        <Text style={{ color: colors.accentInk, fontFamily: fonts.monoMedium, fontSize: 18 }}>
          {formatRupiah(props.total)}
        </Text>
      </View>
      {commissionNote ? (
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 12, marginTop: spacing.sm }}>
          {commissionNote}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
