// Test helper: the session provider and navigation map as the app mounts them, with nobody signed in.
import { render, screen } from '@testing-library/react-native';
import { RootNavigator } from '../../app/RootNavigator';
import { setAuthToken } from '../../api/client';
import { AuthProvider } from '../AuthProvider';
import { clearSession } from '../sessionStore';

export async function renderSignedOutApp() {
  await clearSession();
  setAuthToken(null);
  const view = render(
    <AuthProvider>
      <RootNavigator />
    </AuthProvider>,
  );
  await screen.findByText('Belum punya akun?', { exact: false });
  return view;
}
