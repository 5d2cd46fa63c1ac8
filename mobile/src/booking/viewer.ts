import type { Booking } from '../api';

export type ViewerRole = 'owner' | 'renter';

export interface Viewer {
  /** Only the booking's owner gets the owner view; anyone else, also nobody, the renter view. */
  isOwner: boolean;
  isRenter: boolean;
  /** Owner or renter of this booking. */
  isParty: boolean;
  role: ViewerRole;
}

export function viewerOf(booking: Pick<Booking, 'ownerId' | 'renterId'>, userId: string | null | undefined): Viewer {
  const signedIn = typeof userId === 'string' && userId !== '';
  const isOwner = signedIn && booking.ownerId === userId;
  const isRenter = signedIn && booking.renterId === userId;
  return { isOwner, isRenter, isParty: isOwner || isRenter, role: isOwner ? 'owner' : 'renter' };
}
