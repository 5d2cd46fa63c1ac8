/*
 * Draws one selectable tile with an icon, a title and a subtitle. It keeps no selection state: the
 * caller passes selected and hears presses through onPress, so allowing a single choice among
 * several cards is the caller's job.
 */
import { Text } from 'react-native';
import { useTheme } from '../app/theme';
import { ChoiceTile } from '../ui/ChoiceTile';

interface Props {
  icon: string;
  title: string;
  subtitle: string;
  selected: boolean;
  onPress: () => void;
}

export function RoleCard({ icon, title, subtitle, selected, onPress }: Props) {
  const { colors, fonts, spacing } = useTheme();
  return (
    <ChoiceTile selected={selected} onPress={onPress} style={{ flex: 1, gap: spacing.xs }}>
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
    </ChoiceTile>
  );
}
