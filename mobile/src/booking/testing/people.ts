import { useAuth, type AuthValue } from '../../session/AuthProvider';
import type { User } from '../../session/user';

// The parties of bookingFixture.
export const RENTER: User = { id: 'renter-1', role: 'penyewa', kycStatus: 'terverifikasi' };
export const OWNER: User = { id: 'owner-1', role: 'pemilik', kycStatus: 'terverifikasi' };

/** For test files that mock '../session/AuthProvider' with `useAuth: jest.fn()`. */
export function signedIn(user: User | null) {
  jest.mocked(useAuth).mockReturnValue({ user } as AuthValue);
}
