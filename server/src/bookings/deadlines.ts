import { HOUR_MS } from '../clock.ts';
import type { Settings } from '../settings.ts';

/**
 * When an approved booking must be paid: the payment window from the approval, long enough for a
 * top-up to be confirmed, but closing some hours before the start so that the owner knows in time
 * whether to prepare the unit. An approval that comes later than that closing gets until the start.
 */
export function paymentDeadline(
  approvedAt: Date,
  startAt: string,
  settings: Pick<Settings, 'paymentWindowHours' | 'paymentClosesHoursBeforeStart'>,
): Date {
  const start = Date.parse(startAt);
  const windowEnd = approvedAt.getTime() + settings.paymentWindowHours * HOUR_MS;
  const closes = start - settings.paymentClosesHoursBeforeStart * HOUR_MS;
  return new Date(Math.min(windowEnd, closes > approvedAt.getTime() ? closes : start));
}
