/*
 * Shows the sign-in form and keeps the role, e-mail and password in local state. A press on the
 * button runs the provider's login through the submit hook, which tracks progress and holds the
 * error text for the box. A change to the role or either field clears that error, as it described
 * the earlier attempt. Success needs no navigation from here, since login itself sets the
 * signed-in user.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useTheme } from '../app/theme';
import { ActionButton } from '../ui/ActionButton';
import { ErrorBox } from '../ui/ErrorBox';
import { FieldLabel } from '../ui/FieldLabel';
import { PasswordField } from '../ui/PasswordField';
import { ScreenContainer } from '../ui/ScreenContainer';
import { SegmentedTabs } from '../ui/SegmentedTabs';
import { TextField } from '../ui/TextField';
import { useAuth } from './AuthProvider';
import { OtherFormLink, SignInHeading } from './SignInParts';
import { canSubmitLogin, loginFailureText } from './signInRules';
import { useSignInSubmit } from './useSignInSubmit';
import type { WireRole } from './user';

/**
 * The key order is also the order of the segments on screen, and the Record type makes a new role
 * without texts fail to compile.
 */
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
  const { spacing } = useTheme();
  const [role, setRole] = useState<WireRole>('renter');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { submitting, error, clearError, submit } = useSignInSubmit(loginFailureText, 'Gagal Masuk');
  // False while a sign-in is under way, so a second press cannot send another request.
  const canSubmit = canSubmitLogin(email, password) && !submitting;

  const handleSubmit = async () => {
    if (!canSubmit) return;
    await submit(() => login(email.trim(), password, role));
  };

  return (
    <ScreenContainer style={{ padding: spacing.xl, gap: spacing.lg, justifyContent: 'center' }}>
      <SegmentedTabs
        tabs={(Object.keys(ROLE_TEXTS) as WireRole[]).map((key) => ({ key, label: ROLE_TEXTS[key].segment }))}
        selected={role}
        onSelect={(option) => {
          setRole(option);
          // A 403 refusal speaks of the role that was selected, so it would be wrong beside
          // another one.
          clearError();
        }}
        look="accent"
      />

      <SignInHeading title={ROLE_TEXTS[role].title} subtitle={ROLE_TEXTS[role].subtitle} />

      <View>
        <FieldLabel>Email</FieldLabel>
        <TextField
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            clearError();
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
            clearError();
          }}
        />
      </View>

      <ErrorBox message={error} />

      <ActionButton label="Masuk" onPress={handleSubmit} disabled={!canSubmit} busy={submitting} />

      <OtherFormLink question="Belum punya akun?" link="Daftar" onPress={() => navigation.navigate('Register')} />
    </ScreenContainer>
  );
}
