// Widgets that the booking detail embeds in fixed places but that are built on their own. Until a
// widget exists its slot draws nothing; the widget then takes its line here with the same props.
export { ChatThread } from './ChatThread';
export { ExtraFeesCard } from './ExtraFeesCard';
export { TripMonitorCard } from './TripMonitorCard';
export { CourierControls } from './CourierControls';
export { ConditionPhotosCard } from './ConditionPhotosCard';
