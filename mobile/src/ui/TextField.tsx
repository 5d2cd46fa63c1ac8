import { TextInput, type TextInputProps } from 'react-native';
import { useTheme } from '../app/theme';
import { LengthCount } from './LengthCount';

interface Props extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  mono?: boolean;
  /** Stops typing at this length and shows the count under the field, for free text a paste could overrun. */
  limit?: number;
}

/** A themed single-line input, 48 points high like the password field. */
export function TextField({ mono = false, limit, ...input }: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  const field = (
    <TextInput
      placeholderTextColor={colors.textMuted}
      {...input}
      maxLength={limit ?? input.maxLength}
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
  if (limit === undefined) return field;
  return (
    <LengthCount text={input.value ?? ''} max={limit}>
      {field}
    </LengthCount>
  );
}
