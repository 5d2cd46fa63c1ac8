// Imported by the start entry before the root, so every background task is defined with the
// platform on each start, even when the platform wakes the app without a screen.
// Each feature that defines one adds its line here.
import { defineTrackingTask } from '../booking/trackingTask';

defineTrackingTask();
