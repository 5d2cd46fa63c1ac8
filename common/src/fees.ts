// The extra fees an owner may ask for during a rental, and the states of an offer.

export const FEE_KINDS = ['antar_jauh', 'tol', 'parkir', 'bensin', 'lembur', 'lainnya'] as const;
export type FeeKind = (typeof FEE_KINDS)[number];

export const FEE_KIND_LABELS: Readonly<Record<FeeKind, string>> = {
  antar_jauh: 'Antar jauh',
  tol: 'Tol',
  parkir: 'Parkir',
  bensin: 'Bensin',
  lembur: 'Lembur',
  lainnya: 'Lain-lain',
};

export const FEE_STATUSES = ['proposed', 'accepted', 'declined', 'withdrawn', 'countered'] as const;
export type FeeStatus = (typeof FEE_STATUSES)[number];

export const FEE_STATUS_LABELS: Readonly<Record<FeeStatus, string>> = {
  proposed: 'Menunggu jawaban',
  accepted: 'Disetujui',
  declined: 'Ditolak',
  withdrawn: 'Ditarik',
  countered: 'Dijawab tawaran balik',
};

/** The longest note an offer carries, unless the service is set otherwise. */
export const FEE_NOTE_MAX_CHARS = 300;
