import { render, screen } from '@testing-library/react-native';
import { installFetch } from '../api/testing/fakeFetch';
import { saveSession } from '../session/sessionStore';
import { AuthProvider } from '../session/AuthProvider';
import type { User } from '../session/user';
import { RootNavigator } from './RootNavigator';

function renderApp() {
  return render(
    <AuthProvider>
      <RootNavigator />
    </AuthProvider>,
  );
}

const renter: User = { id: 'u-1', role: 'penyewa', name: 'Sari', kycStatus: 'belum_verifikasi' };

describe('RootNavigator', () => {
  it('shows sign-in when nothing is stored', async () => {
    installFetch({ status: 200, json: {} });
    renderApp();
    expect(await screen.findByText('Masuk sebagai Penyewa')).toBeTruthy();
  });

  it('shows the renter tabs for a stored renter', async () => {
    installFetch({ status: 200, json: { id: 'u-1', role: 'renter', name: 'Sari' } });
    await saveSession('tok', renter);
    renderApp();
    expect(await screen.findByText('Cari Unit')).toBeTruthy();
    for (const label of ['Booking Saya', 'Saldo', 'Profil']) expect(screen.getByText(label)).toBeTruthy();
  });
});
