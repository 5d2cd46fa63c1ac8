/** Stands in on the profile while nobody is signed in. */
export const CURRENT_USER = Object.freeze({
  id: 'user-100',
  name: 'Dewi Lestari',
  phone: '+62 812-3456-7890',
  email: 'dewi.lestari@contoh.id',
  role: 'penyewa' as const,
  kycStatus: 'belum_verifikasi' as const,
  walletBalance: 1250000,
  isHealthy: true,
  joinedAt: '2025-11-02',
});
