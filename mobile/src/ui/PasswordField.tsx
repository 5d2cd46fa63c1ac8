/*
 * A password input with a text toggle beside it that shows or hides what was typed. The caller
 * owns the text through value and onChangeText; only the visibility is kept here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTheme } from '../app/theme';

interface Props {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /**
   * Only turns the border to the danger colour; any message has to be drawn by the caller.
   */
  hasError?: boolean;
}

export function PasswordField({ value, onChangeText, placeholder = 'Kata sandi', hasError = false }: Props) {
  const { colors, fonts, radius, spacing } = useTheme();
  // Starts hidden, and a remount hides the text again because the choice is not stored elsewhere.
  const [hidden, setHidden] = useState(true);
  return (
    <View
      style={[
        styles.row,
        {
          borderColor: hasError ? colors.danger : colors.border,
          backgroundColor: colors.surface,
          borderRadius: radius.md,
          paddingHorizontal: spacing.md,
        },
      ]}
    >
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, { color: colors.text, fontFamily: fonts.body }]}
      />
      <Pressable
        onPress={() => setHidden((isHidden) => !isHidden)}
        accessibilityRole="button"
        style={{ minHeight: 44, minWidth: 44, justifyContent: 'center' }}
      >
        <Text style={{ color: colors.accent, fontFamily: fonts.bodyMedium, marginLeft: spacing.sm }}>
          {hidden ? 'Tampilkan' : 'Sembunyikan'}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The row carries the border and fixed height and the input fills it, so both controls look like
 * one field.
 */
const styles = StyleSheet.create({
  row: { height: 48, flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  input: { flex: 1, height: '100%', fontSize: 15 },
});
