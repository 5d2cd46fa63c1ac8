/*
 * Lets a user delete his account after typing his password and confirming in a dialog. The button
 * opens the dialog, and only its destructive choice sends the password to the service; once that
 * succeeds the session is ended, and whatever shows the sign-in screens reacts to the session, not
 * to a call from here. A refusal or a lost connection ends in a dialog, with the typed password
 * kept for another try.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { deleteAccount } from '../api';
import { useTheme } from '../app/theme';
import { showDialog } from '../platform/dialog';
import { openUrl } from '../platform/linking';
import { useAuth } from '../session/AuthProvider';
import { ActionButton } from '../ui/ActionButton';
import { FieldLabel } from '../ui/FieldLabel';
import { PasswordField } from '../ui/PasswordField';
import { ScreenContainer } from '../ui/ScreenContainer';
import { failureText } from '../ui/useSingleAction';
import { privacyPolicyUrl } from './privacy';

export function DeleteAccountScreen() {
  const { logout } = useAuth();
  const { colors, fonts, spacing } = useTheme();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  // Logout comes second and only after success: when the service refuses, say because of a
  // remaining balance, the await throws, logout is skipped and the user stays signed in.
  const remove = async () => {
    setBusy(true);
    try {
      await deleteAccount(password);
      await logout();
    } catch (error) {
      showDialog('Akun belum bisa dihapus', failureText(error));
    } finally {
      // Runs on both paths, so the button can be pressed again after a refusal.
      setBusy(false);
    }
  };

  // "Batal" has no handler, so it only closes the dialog. The password sent is the one in state
  // when the button was pressed, unchanged and untrimmed: even a single space counts as input.
  const confirm = () =>
    showDialog(
      'Hapus akun permanen?',
      'Foto KTP & selfie, rekening bank, dan data penting dihapus. Tindakan ini tidak bisa dibatalkan.',
      [
        { text: 'Batal', style: 'cancel' },
        { text: 'Ya, hapus', style: 'destructive', onPress: () => void remove() },
      ],
    );

  const text = { color: colors.textMuted, fontFamily: fonts.body, lineHeight: 21 };
  return (
    <ScreenContainer style={{ padding: spacing.lg, gap: spacing.md }}>
      <Text style={{ color: colors.text, fontFamily: fonts.display, fontSize: 26 }}>Hapus Akun</Text>
      <Text style={text}>
        Akun dianonimkan dan data pribadi dihapus permanen: foto KTP dan selfie, rekening bank, serta data penting.
        Riwayat pesanan dan catatan keuangan tetap disimpan tanpa identitas Anda.
      </Text>
      <Text style={text}>
        Syarat: tidak ada pesanan berjalan, saldo Rp0 (tarik dulu), dan tidak ada penarikan yang diproses.
      </Text>
      <FieldLabel>Konfirmasi dengan kata sandi</FieldLabel>
      <PasswordField value={password} onChangeText={setPassword} placeholder="Kata sandi" />
      <ActionButton
        label="Hapus akun saya"
        destructive
        onPress={confirm}
        disabled={password.length === 0}
        busy={busy}
      />
      <Pressable
        accessibilityRole="link"
        onPress={() => void openUrl(privacyPolicyUrl()).catch(() => undefined)}
        style={{ minHeight: 44, justifyContent: 'center' }}
      >
        <Text style={{ color: colors.accent, fontFamily: fonts.bodySemiBold }}>Baca Kebijakan Privasi →</Text>
      </Pressable>
    </ScreenContainer>
  );
}
