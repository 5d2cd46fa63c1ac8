import { Pressable, Text } from 'react-native';
import { useTheme } from '../app/theme';
import { choiceSurface } from '../ui/ChoiceTile';

interface Props {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}

export function TripTypeChip({ label, selected, disabled, onPress }: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={{
        ...choiceSurface(colors, selected),
        borderRadius: radius.pill,
        paddingVertical: spacing.sm,
        paddingHorizontal: spacing.lg,
        marginRight: spacing.sm,
        opacity: disabled ? 0.4 : 1,
      }}
    >
      <Text
        style={{
          color: selected ? colors.accentInk : colors.text,
          fontFamily: selected ? fonts.bodySemiBold : fonts.body,
        }}
      >
        {label}
      </Text>
    </Pressable>
  );
}
