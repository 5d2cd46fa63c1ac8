// The long-lived parts the root mounts in fixed places. Each feature swaps its line for its own export.
export { TripTrackerProvider } from '../booking/TripTrackerProvider';
export { NotificationWatcher } from '../account/NotificationWatcher';
