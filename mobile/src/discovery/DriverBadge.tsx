/*
 * Draws a small pill that refuses to shrink, so in UnitCard's title row a long unit name is cut
 * short before this mark loses any width.
 */
import { Text } from 'react-native';
import { useTheme } from '../app/theme';

/** The small "with driver" mark beside a unit's name. */
export function DriverBadge({ text }: { text: string }) {
  const { colors, fonts, radius, spacing } = useTheme();
  return (
    <Text
      style={{
        flexShrink: 0,
        marginLeft: spacing.sm,
        paddingHorizontal: spacing.sm,
        paddingVertical: 2,
        borderRadius: radius.pill,
        backgroundColor: colors.tealSoft,
        color: colors.tealInk,
        fontFamily: fonts.bodyMedium,
        fontSize: 12,
      }}
    >
      {text}
    </Text>
  );
}
