import { Pressable, Text } from 'react-native';
import { useTheme } from '../app/theme';

interface Props {
  icon: string;
  title: string;
  subtitle: string;
  selected: boolean;
  onPress: () => void;
}

export function RoleCard({ icon, title, subtitle, selected, onPress }: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      style={{
        flex: 1,
        borderWidth: 1,
        borderColor: selected ? colors.accent : colors.border,
        backgroundColor: selected ? colors.accentSoft : colors.surface,
        borderRadius: radius.md,
        padding: spacing.md,
        gap: spacing.xs,
      }}
    >
      <Text style={{ fontSize: 24 }}>{icon}</Text>
      <Text
        style={{
          color: selected ? colors.accentInk : colors.text,
          fontFamily: selected ? fonts.bodySemiBold : fonts.bodyMedium,
        }}
      >
        {title}
      </Text>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 12 }}>{subtitle}</Text>
    </Pressable>
  );
}
