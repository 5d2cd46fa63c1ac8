import { TextInput, type TextInputProps } from 'react-native';
import { useTheme } from '../app/theme';
import { LengthCount } from './LengthCount';

interface Props extends Omit<
  TextInputProps,
  'style' | 'placeholderTextColor' | 'multiline' | 'accessibilityLabel' | 'maxLength'
> {
  /** Shown while empty and read out as the field's name. */
  placeholder: string;
  minHeight?: number;
  /** Stops typing at this length and shows the count under the field. */
  limit?: number;
}

/** A themed text area for a few lines of free text. */
export function MultilineField({ placeholder, minHeight = 96, limit, ...input }: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  const field = (
    <TextInput
      {...input}
      multiline
      maxLength={limit}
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
  if (limit === undefined) return field;
  return (
    <LengthCount text={input.value ?? ''} max={limit}>
      {field}
    </LengthCount>
  );
}
