import { StyleSheet, Text } from 'react-native';
import { ActionButton } from '../ui/ActionButton';
import { ScreenContainer } from '../ui/ScreenContainer';
import type { ScreenProps } from './routes';
import { useTheme } from './theme';

/** An address that names no screen of the app: say so, and lead to the role's first tab. */
export function NotFoundScreen({ navigation }: ScreenProps<'TidakDitemukan'>) {
  const { colors, fonts, spacing } = useTheme();
  return (
    <ScreenContainer scroll={false} style={[styles.centre, { padding: spacing.xl, gap: spacing.md }]}>
      <Text accessibilityRole="header" style={{ color: colors.text, fontFamily: fonts.display, fontSize: 24 }}>
        Halaman tidak ditemukan
      </Text>
      <Text style={{ color: colors.textMuted, fontFamily: fonts.body, textAlign: 'center' }}>
        Alamat yang Anda buka tidak ada di Rodanta. Mungkin tautannya salah ketik atau sudah tidak berlaku.
      </Text>
      <ActionButton
        label="Ke halaman utama"
        onPress={() => {
          const tabs = navigation.getParent();
          // The profile tab must open on the profile again, not on this page.
          navigation.replace('Profil');
          const home = tabs?.getState().routeNames[0];
          if (home) tabs?.navigate(home);
        }}
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
