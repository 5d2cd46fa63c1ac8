import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useTheme } from '../app/theme';
import { showDialog } from '../platform/dialog';
import { ActionButton } from '../ui/ActionButton';
import { ErrorBox } from '../ui/ErrorBox';
import { FieldLabel } from '../ui/FieldLabel';
import { PasswordField } from '../ui/PasswordField';
import { ScreenContainer } from '../ui/ScreenContainer';
import { TextField } from '../ui/TextField';
import { useAuth } from './AuthProvider';
import { canSubmitLogin, GENERIC_FAILURE_TEXT, loginFailureText } from './signInRules';
import type { WireRole } from './user';

const ROLE_TEXTS: Record<WireRole, { segment: string; title: string; subtitle: string }> = {
  renter: {
    segment: 'Penyewa',
    title: 'Masuk sebagai Penyewa',
    subtitle: 'Cari unit, ajukan sewa, dan pantau pesanan serta saldo Anda.',
  },
  owner: {
    segment: 'Pemilik Unit',
    title: 'Masuk sebagai Pemilik Unit',
    subtitle: 'Kelola unit, tanggapi permintaan sewa, dan pantau penghasilan Anda.',
  },
};

export const EMAIL_PLACEHOLDER = 'nama@contoh.id';

export function LoginScreen() {
  const { login } = useAuth();
  const navigation = useNavigation();
  const { colors, fonts, radius, spacing } = useTheme();
  const [role, setRole] = useState<WireRole>('renter');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const canSubmit = canSubmitLogin(email, password) && !submitting;

  const handleSubmit = async () => {
    if (!canSubmit) return;
    setError(null);
    setSubmitting(true);
    try {
      await login(email.trim(), password, role);
    } catch (failure) {
      const text = loginFailureText(failure);
      if (text) setError(text);
      else showDialog('Gagal Masuk', GENERIC_FAILURE_TEXT);
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <ScreenContainer style={{ padding: spacing.xl, gap: spacing.lg, justifyContent: 'center' }}>
      <View
        accessibilityRole="tablist"
        style={{
          flexDirection: 'row',
          backgroundColor: colors.surface,
          borderRadius: radius.md,
          borderWidth: 1,
          borderColor: colors.border,
          padding: spacing.xs,
        }}
      >
        {(Object.keys(ROLE_TEXTS) as WireRole[]).map((option) => {
          const selected = option === role;
          return (
            <Pressable
              key={option}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => {
                setRole(option);
                setError(null);
              }}
              style={{
                flex: 1,
                paddingVertical: spacing.sm,
                borderRadius: radius.sm,
                alignItems: 'center',
                backgroundColor: selected ? colors.accent : 'transparent',
              }}
            >
              <Text style={{ color: selected ? '#ffffff' : colors.textMuted, fontFamily: fonts.bodyMedium }}>
                {ROLE_TEXTS[option].segment}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <View style={{ gap: spacing.sm }}>
        <Text style={{ color: colors.text, fontFamily: fonts.display, fontSize: 28 }}>{ROLE_TEXTS[role].title}</Text>
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 15 }}>
          {ROLE_TEXTS[role].subtitle}
        </Text>
      </View>

      <View>
        <FieldLabel>Email</FieldLabel>
        <TextField
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            setError(null);
          }}
          placeholder={EMAIL_PLACEHOLDER}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          mono
        />
      </View>

      <View>
        <FieldLabel>Kata Sandi</FieldLabel>
        <PasswordField
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setError(null);
          }}
        />
      </View>

      <ErrorBox message={error} />

      <ActionButton label="Masuk" onPress={handleSubmit} disabled={!canSubmit} busy={submitting} />

      <Text style={{ color: colors.textMuted, fontFamily: fonts.body, textAlign: 'center' }}>
        Belum punya akun?{' '}
        <Text
          onPress={() => navigation.navigate('Register')}
          accessibilityRole="link"
          style={{ color: colors.accent, fontFamily: fonts.bodySemiBold }}
        >
          Daftar
        </Text>
      </Text>
    </ScreenContainer>
  );
}
