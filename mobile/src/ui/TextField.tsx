/*
 * Wraps TextInput with the theme's colours and passes the remaining props straight through.
 */
import { TextInput, type TextInputProps } from 'react-native';
import { useTheme } from '../app/theme';

/**
 * Style and placeholder colour are left out of the props, so callers cannot restyle a single
 * field.
 */
interface Props extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  /**
   * Switches to the theme's mono font; the rest of the look is unchanged.
   */
  mono?: boolean;
}

/** A themed single-line input, 48 points high like the password field. */
export function TextField({ mono = false, ...input }: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  return (
    <TextInput
      placeholderTextColor={colors.textMuted}
      {...input}
      style={{
        height: 48,
        borderWidth: 1,
        borderColor: colors.border,
        borderRadius: radius.md,
        backgroundColor: colors.surface,
        paddingHorizontal: spacing.md,
        color: colors.text,
        fontFamily: mono ? fonts.mono : fonts.body,
        fontSize: 15,
      }}
    />
  );
}
