/*
 * Draws a row of equally wide tabs and reports the pressed key. The caller holds the selection: a
 * press only calls onSelect, and the highlight moves once a new selected comes back. The colours
 * that differ between the two looks come from lookOf, while the shared layout stays in the
 * component.
 */
import { Pressable, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useTheme, type Theme } from '../app/theme';

export type SegmentLook = 'accent' | 'raised';

interface Props<K extends string> {
  /**
   * Keys also serve as React keys, so they must be unique within one row.
   */
  tabs: readonly { key: K; label: string }[];
  selected: K;
  /**
   * Called for the chosen tab too, so a handler should tolerate the key it already has.
   */
  onSelect: (key: K) => void;
  /** "accent" fills the chosen tab with the accent colour; "raised" lifts it onto the surface. */
  look: SegmentLook;
  style?: StyleProp<ViewStyle>;
}

/**
 * Builds both looks from the current theme and picks one; the Record type makes the compiler
 * demand an entry for each SegmentLook.
 */
function lookOf({ colors }: Theme, look: SegmentLook) {
  const looks: Record<SegmentLook, { bar: ViewStyle; chosen: ViewStyle; text: TextStyle; chosenInk: string }> = {
    accent: {
      bar: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
      chosen: { backgroundColor: colors.accent },
      text: {},
      chosenInk: colors.onAccent,
    },
    raised: {
      bar: { backgroundColor: colors.surfaceAlt },
      chosen: { backgroundColor: colors.surface, elevation: 2 },
      text: { fontSize: 13 },
      chosenInk: colors.text,
    },
  };
  return looks[look];
}

/** A row of tabs of which one is chosen. */
export function SegmentedTabs<K extends string>({ tabs, selected, onSelect, look, style }: Props<K>) {
  const theme = useTheme();
  const { colors, fonts, radius, spacing } = theme;
  const { bar, chosen, text, chosenInk } = lookOf(theme, look);
  return (
    <View
      accessibilityRole="tablist"
      style={[{ flexDirection: 'row', borderRadius: radius.md, padding: spacing.xs }, bar, style]}
    >
      {tabs.map(({ key, label }) => {
        // A selected value that matches no tab leaves the whole row unhighlighted.
        const isChosen = key === selected;
        return (
          <Pressable
            key={key}
            onPress={() => onSelect(key)}
            accessibilityRole="tab"
            accessibilityState={{ selected: isChosen }}
            style={[
              {
                flex: 1,
                minHeight: 44,
                alignItems: 'center',
                justifyContent: 'center',
                paddingVertical: spacing.sm,
                borderRadius: radius.sm,
              },
              isChosen ? chosen : { backgroundColor: 'transparent' },
            ]}
          >
            <Text style={[{ color: isChosen ? chosenInk : colors.textMuted, fontFamily: fonts.bodyMedium }, text]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
