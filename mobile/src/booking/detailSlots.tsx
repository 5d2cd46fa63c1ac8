// Widgets that the booking detail embeds in fixed places but that are built on their own. Until a
// widget exists its slot draws nothing; the widget then takes its line here with the same props.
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

export { ChatThread } from './ChatThread';
export { ExtraFeesCard } from './ExtraFeesCard';
export { TripMonitorCard } from './TripMonitorCard';
export { CourierControls } from './CourierControls';
