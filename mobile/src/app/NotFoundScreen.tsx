import { StyleSheet, Text } from 'react-native';
import { useAuth } from '../session/AuthProvider';
import { ActionButton } from '../ui/ActionButton';
import { ScreenContainer } from '../ui/ScreenContainer';
import { tabsForRole } from './navigationMap';
import type { ScreenProps } from './routes';
import { useTheme } from './theme';

/** An address that names no screen of the app: say so, and lead to the first tab. */
export function NotFoundScreen({ navigation }: ScreenProps<'TidakDitemukan'>) {
  const { colors, fonts, spacing } = useTheme();
  const { user } = useAuth();
  const home = tabsForRole(user?.role)[0]!;
  return (
    <ScreenContainer scroll={false} style={[styles.centre, { padding: spacing.xl, gap: spacing.md }]}>
      <Text accessibilityRole="header" style={{ color: colors.text, fontFamily: fonts.display, fontSize: 24 }}>
        Halaman tidak ditemukan
      </Text>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body, textAlign: 'center' }}>
        Alamat yang Anda buka tidak ada di Rodanta. Mungkin tautannya salah ketik atau sudah tidak berlaku.
      </Text>
      <ActionButton
        label={`Ke ${home.label}`}
        onPress={() => {
          // The profile tab must open on the profile again, not on this page.
          navigation.replace('Profil');
          navigation.getParent()?.navigate(home.name);
        }}
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
