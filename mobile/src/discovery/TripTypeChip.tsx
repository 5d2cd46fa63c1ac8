/*
 * Renders one selectable pill in the shared choice colours, with bolder text when selected; a
 * disabled pill fades to 0.4 but still shows whether it is selected.
 */
import { Text } from 'react-native';
import { useTheme } from '../app/theme';
import { choiceSurface } from '../ui/ChoiceTile';
import { Chip } from '../ui/Chip';

interface Props {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}

/**
 * Keeps no state: the parent decides which chip is selected. The shape settings follow the
 * choiceSurface spread, so they win if both set the same property.
 */
export function TripTypeChip({ label, selected, disabled, onPress }: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  return (
    <Chip
      selected={selected}
      disabled={disabled}
      onPress={onPress}
      style={{ marginRight: spacing.sm }}
      pillStyle={{
        ...choiceSurface(colors, selected),
        borderRadius: radius.pill,
        paddingVertical: spacing.sm,
        paddingHorizontal: spacing.lg,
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
    </Chip>
  );
}
