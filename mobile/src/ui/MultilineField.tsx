import { TextInput, type TextInputProps } from 'react-native';
import { useTheme } from '../app/theme';

interface Props extends Omit<TextInputProps, 'style' | 'placeholderTextColor' | 'multiline' | 'accessibilityLabel'> {
  /** Shown while empty and read out as the field's name. */
  placeholder: string;
  minHeight?: number;
}

/** A themed text area for a few lines of free text. */
export function MultilineField({ placeholder, minHeight = 96, ...input }: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  return (
    <TextInput
      {...input}
      multiline
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={colors.textMuted}
      style={{
        minHeight,
        borderWidth: 1,
        borderColor: colors.border,
        borderRadius: radius.md,
        backgroundColor: colors.surface,
        padding: spacing.md,
        color: colors.text,
        fontFamily: fonts.body,
        fontSize: 15,
        textAlignVertical: 'top',
      }}
    />
  );
}
