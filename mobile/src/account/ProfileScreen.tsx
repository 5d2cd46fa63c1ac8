/*
 * Draws the account page and turns its presses into navigation, a sign-out dialog or a change of
 * availability. The session supplies the user and the trip tracker the running trips; the small
 * components below get their data as props and take only theme values, and for the switch its own
 * hook, from elsewhere. Texts and menu entries come from the profile module, so this code holds
 * layout and the decision what a press does. A changed session user redraws the whole page.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useTheme } from '../app/theme';
import { CURRENT_USER } from '../format';
import { useTripTracker } from '../booking/TripTrackerProvider';
import { showDialog } from '../platform/dialog';
import { useAuth } from '../session/AuthProvider';
import type { User } from '../session/user';
import { Card } from '../ui/Card';
import { CreditLine } from '../ui/CreditLine';
import { ScreenContainer } from '../ui/ScreenContainer';
import { KycStatusBadge } from '../ui/StatusBadge';
import { ToggleSwitch } from '../ui/ToggleSwitch';
import { availabilityLook, emailLine, initialOf, profileMenu, type MenuEntry } from './profile';
import { useAvailabilitySwitch } from './useAvailabilitySwitch';

export function ProfileScreen() {
  const { user, logout } = useAuth();
  const navigation = useNavigation();
  const { colors, fonts, spacing } = useTheme();
  const { tripIds } = useTripTracker();
  // The sample user fills only the card and the verification row. The menu and the owner row below
  // test the real user, so without a session neither owner parts nor a switch can appear.
  const shown: User = user ?? CURRENT_USER;

  // Reads the trips as of the last render, so the answer follows the tracker's reloads. A single
  // running trip is enough to refuse.
  const signOut = () => {
    if (tripIds.length > 0) {
      showDialog('Tidak bisa keluar', 'Sewa Anda masih berjalan. Keluar akun baru bisa setelah sewa selesai.');
      return;
    }
    // Nothing ends until the second button is pressed. The promise of logout is dropped with void
    // because the dialog does not wait for it.
    showDialog('Keluar', 'Yakin ingin keluar dari akun ini?', [
      { text: 'Batal', style: 'cancel' },
      { text: 'Keluar', style: 'destructive', onPress: () => void logout() },
    ]);
  };

  // "signOut" is an action and not a route, so it is caught before navigate could receive it as a
  // screen name. An entry without a target falls through and does nothing.
  const open = (target: MenuEntry['target']) => {
    if (target === 'signOut') signOut();
    else if (target) navigation.navigate(target);
  };

  // An owner whose isOnline is missing counts as offline through the comparison with true. Menu
  // rows use their label as key, so labels must stay unique within one menu.
  return (
    <ScreenContainer style={{ padding: spacing.lg, gap: spacing.lg }}>
      <Text style={{ color: colors.text, fontFamily: fonts.display, fontSize: 28 }}>Profil</Text>
      <ProfileCard user={shown} />
      <VerificationRow user={shown} onPress={() => navigation.navigate('VerifikasiKtp')} />
      {user?.role === 'pemilik' && <AvailabilityRow isOnline={user.isOnline === true} />}
      <Card style={{ paddingVertical: spacing.xs }}>
        {profileMenu(user).map((item) => (
          <MenuRow key={item.label} item={item} onPress={() => open(item.target)} />
        ))}
      </Card>
      {!user && (
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body, textAlign: 'center' }}>
          Bergabung sejak {CURRENT_USER.joinedAt}
        </Text>
      )}
      <CreditLine />
    </ScreenContainer>
  );
}

/**
 * A missing name or phone number becomes an empty text, so the card keeps its three lines; a
 * missing e-mail is worded by emailLine instead.
 */
function ProfileCard({ user }: { user: User }) {
  const { colors, fonts, radius, spacing } = useTheme();
  return (
    <Card style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md }}>
      <View
        style={{
          width: 56,
          height: 56,
          borderRadius: radius.pill,
          backgroundColor: colors.accentSoft,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text style={{ color: colors.accentInk, fontFamily: fonts.display, fontSize: 24 }}>{initialOf(user.name)}</Text>
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold, fontSize: 17 }}>{user.name ?? ''}</Text>
        <Text style={{ color: colors.textMuted, fontFamily: fonts.mono, fontSize: 13 }}>{user.phone ?? ''}</Text>
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 13 }}>{emailLine(user.email)}</Text>
      </View>
    </Card>
  );
}

/**
 * The whole card is the button, so the badge can be pressed too.
 */
function VerificationRow({ user, onPress }: { user: User; onPress: () => void }) {
  const { colors, fonts, spacing } = useTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Card style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md }}>
        <View style={{ flex: 1, gap: 2 }}>
          <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold }}>Status Verifikasi (KYC)</Text>
          <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 12 }}>
            Wajib sebelum booking pertama Anda
          </Text>
        </View>
        <KycStatusBadge status={user.kycStatus} />
      </Card>
    </Pressable>
  );
}

/**
 * Keeps no copy of the state: isOnline comes from the session, so after a failed change the switch
 * shows the old value again without being set back. While busy, the spinner takes the switch's
 * place and there is nothing to press.
 */
function AvailabilityRow({ isOnline }: { isOnline: boolean }) {
  const { colors, fonts, spacing } = useTheme();
  const { busy, change } = useAvailabilitySwitch();
  // The tone is a key into the theme colours: offline gives the danger colour, online the dark
  // teal.
  const look = availabilityLook(isOnline);
  return (
    <Card style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md }}>
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={{ color: colors.text, fontFamily: fonts.bodySemiBold }}>
          Status: <Text style={{ color: colors[look.tone] }}>{look.status}</Text>
        </Text>
        <Text style={{ color: colors.textMuted, fontFamily: fonts.body, fontSize: 12 }}>{look.note}</Text>
      </View>
      {busy ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Mengubah status" />
      ) : (
        <ToggleSwitch label="Menerima order baru" value={isOnline} onValueChange={change} onColor={colors.teal} />
      )}
    </Card>
  );
}

function MenuRow({ item, onPress }: { item: MenuEntry; onPress: () => void }) {
  const { colors, fonts, spacing } = useTheme();
  // The danger flag decides two things: the ink of the label and whether the arrow at the end is
  // left out.
  const ink = item.danger ? colors.danger : colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md }}
    >
      <Text style={{ fontSize: 18 }}>{item.symbol}</Text>
      <Text style={{ flex: 1, color: ink, fontFamily: fonts.bodyMedium }}>{item.label}</Text>
      {!item.danger && <Text style={{ color: colors.textMuted, fontSize: 18 }}>›</Text>}
    </Pressable>
  );
}
