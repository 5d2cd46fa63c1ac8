// The long-lived parts the root mounts in fixed places. Each feature swaps its line for its own export.
export { PassThrough as TripTrackerProvider } from './PassThrough';
export { NotificationWatcher } from '../account/NotificationWatcher';
