// What the booking detail hands each of its embedded widgets; the widgets take their props from
// here, so that they never import the slots that place them.
import type { Booking } from '../api';
import type { ViewerRole } from './viewer';

export interface ChatThreadProps {
  bookingId: string;
  viewerId: string;
}

export interface ExtraFeesCardProps {
  bookingId: string;
  viewerRole: ViewerRole;
  /** Changes whenever the card should load again. */
  version: string;
  onChanged: () => void;
}

export interface TripMonitorCardProps {
  booking: Booking;
  viewerRole: ViewerRole;
}

export interface CourierControlsProps {
  booking: Booking;
  onChanged: () => void;
}

export interface ConditionPhotosCardProps {
  booking: Booking;
  viewerRole: ViewerRole;
}
