/*
 * Collects a role, name, phone number, e-mail and password and sends them through the register
 * function from useAuth. The fields live in local state, canSubmitRegistration judges that state
 * to enable the button, and useSignInSubmit tracks the running request and splits failures between
 * the ErrorBox and a dialog. The chosen role picks the heading, the name label and the highlighted
 * card, and is sent with the form. The submit handler does not navigate after a success; it ends
 * once register resolves.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useTheme } from '../app/theme';
import { ActionButton } from '../ui/ActionButton';
import { ErrorBox } from '../ui/ErrorBox';
import { FieldLabel } from '../ui/FieldLabel';
import { PasswordField } from '../ui/PasswordField';
import { ScreenContainer } from '../ui/ScreenContainer';
import { TextField } from '../ui/TextField';
import { useAuth } from './AuthProvider';
import { EMAIL_PLACEHOLDER } from './LoginScreen';
import { RoleCard } from './RoleCard';
import { OtherFormLink, SignInHeading } from './SignInParts';
import { canSubmitRegistration, MIN_PASSWORD_LENGTH, passwordTooShort, registrationFailureText } from './signInRules';
import { useSignInSubmit } from './useSignInSubmit';
import type { WireRole } from './user';

/**
 * Keyed by WireRole, so a role added to that union fails type checking until its texts are added
 * here.
 */
const ROLE_TEXTS: Record<WireRole, { title: string; subtitle: string; nameLabel: string }> = {
  renter: {
    title: 'Daftar sebagai Penyewa',
    subtitle:
      'Cari dan sewa mobil, truk, atau alat berat langsung dari pemilik terpercaya. Verifikasi KTP + selfie diperlukan sebelum pemesanan pertama.',
    nameLabel: 'Nama Lengkap (sesuai KTP)',
  },
  owner: {
    title: 'Daftar sebagai Pemilik Unit',
    subtitle:
      'Sewakan kendaraan Anda: tentukan sendiri harga, terima atau tolak permintaan sewa, komisi platform 2,5%.',
    nameLabel: 'Nama Pemilik / Usaha Rental',
  },
};

/**
 * The array order is the order of the cards on screen. Unlike the record above, leaving a role out
 * here is no type error: the role would simply have no card to choose.
 */
const ROLE_CARDS: { role: WireRole; icon: string; title: string; subtitle: string }[] = [
  { role: 'renter', icon: '🧳', title: 'Penyewa', subtitle: 'Cari & sewa unit' },
  { role: 'owner', icon: '🚗', title: 'Pemilik Unit', subtitle: 'Sewakan kendaraan' },
];

export function RegisterScreen() {
  const { register } = useAuth();
  const navigation = useNavigation();
  const { colors, fonts, spacing } = useTheme();
  const [role, setRole] = useState<WireRole>('renter');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { submitting, error, clearError, submit } = useSignInSubmit(registrationFailureText, 'Gagal Mendaftar');
  // Derived on each render instead of stored, so it cannot lag behind the fields. The submitting
  // part keeps the button disabled while a request runs.
  const canSubmit = canSubmitRegistration({ name, phone, email, password }) && !submitting;
  // False for an empty password, so an untouched field shows no error. "1234567" turns the error
  // line on and an eighth character removes it.
  const shortPassword = passwordTooShort(password);

  // Wraps a state setter so that each edit of a text field also clears the last refusal, which was
  // about the earlier input.
  const typing = (setter: (text: string) => void) => (text: string) => {
    setter(text);
    clearError();
  };

  const handleSubmit = async () => {
    // Repeats the condition that disables the button, so the handler sends nothing for incomplete
    // input even if it is called another way.
    if (!canSubmit) return;
    // Name, phone and e-mail go out trimmed, matching the rules that judged their trimmed text: "
    // Sari " is sent as "Sari". The password is sent exactly as typed, because spaces count
    // towards its length.
    await submit(() => register({ role, name: name.trim(), phone: phone.trim(), email: email.trim(), password }));
  };

  return (
    <ScreenContainer style={{ padding: spacing.xl, gap: spacing.lg }}>
      <SignInHeading title={ROLE_TEXTS[role].title} subtitle={ROLE_TEXTS[role].subtitle} />

      <View>
        <FieldLabel>Daftar sebagai</FieldLabel>
        <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', gap: spacing.md }}>
          {ROLE_CARDS.map((card) => (
            <RoleCard
              key={card.role}
              icon={card.icon}
              title={card.title}
              subtitle={card.subtitle}
              selected={card.role === role}
              onPress={() => setRole(card.role)}
            />
          ))}
        </View>
      </View>

      <View>
        <FieldLabel>{ROLE_TEXTS[role].nameLabel}</FieldLabel>
        <TextField value={name} onChangeText={typing(setName)} placeholder="Nama lengkap" autoCapitalize="words" />
      </View>

      <View>
        <FieldLabel>Nomor Telepon</FieldLabel>
        <TextField
          value={phone}
          onChangeText={typing(setPhone)}
          placeholder="contoh: 081234567890"
          keyboardType="phone-pad"
          autoCapitalize="none"
          mono
        />
      </View>

      <View>
        <FieldLabel>
          Email <Text style={{ color: colors.textMuted, fontFamily: fonts.body }}>(dipakai untuk masuk)</Text>
        </FieldLabel>
        <TextField
          value={email}
          onChangeText={typing(setEmail)}
          placeholder={EMAIL_PLACEHOLDER}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>

      <View>
        <FieldLabel>Kata Sandi</FieldLabel>
        <PasswordField
          value={password}
          onChangeText={typing(setPassword)}
          placeholder="Minimal 8 karakter"
          hasError={shortPassword}
        />
        {shortPassword ? (
          <Text style={{ color: colors.danger, fontFamily: fonts.body, marginTop: spacing.xs }}>
            {`Kata sandi minimal ${MIN_PASSWORD_LENGTH} karakter.`}
          </Text>
        ) : null}
      </View>

      <ErrorBox message={error} />

      <ActionButton label="Daftar" onPress={handleSubmit} disabled={!canSubmit} busy={submitting} />

      <OtherFormLink question="Sudah punya akun?" link="Masuk" onPress={() => navigation.navigate('Login')} />
    </ScreenContainer>
  );
}
