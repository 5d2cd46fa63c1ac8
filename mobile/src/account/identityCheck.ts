import type { NavigationProp } from '@react-navigation/native';
import type { AppParamList } from '../app/routes';
import { showDialog } from '../platform/dialog';

/** Opens the identity check from a renter's tab, above the profile so that going back stays in the app. */
export function openIdentityCheck(navigation: Pick<NavigationProp<AppParamList>, 'navigate'>): void {
  navigation.navigate('ProfilTab', { screen: 'VerifikasiKtp', initial: false });
}

/** A refusal for want of a verified identity, with the way to verify it. */
export function showIdentityRequired(message: string, onVerify: () => void): void {
  showDialog('Verifikasi identitas dulu', message, [
    { text: 'Nanti', style: 'cancel' },
    { text: 'Verifikasi KYC', onPress: onVerify },
  ]);
}
