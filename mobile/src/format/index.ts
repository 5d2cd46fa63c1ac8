export { formatDateTime, formatDays, formatMonth, formatPeriod } from './dateTime';
export {
  formatGroupedNumber,
  formatKm,
  formatPercent,
  formatRupiah,
  PLATFORM_COMMISSION_RATE_PER_SIDE,
  REQUIRED_COMMISSION_RESERVE_RATE,
} from './money';
export { CURRENT_USER } from './referenceData';
