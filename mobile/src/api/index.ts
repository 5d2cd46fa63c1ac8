// The one door to the backend: screens import operations and records from here.
export {
  API_BASE_URL,
  ApiError,
  apiPath,
  buildMultipart,
  getAuthToken,
  isTimeoutError,
  LONGEST_RETRY_AFTER_MS,
  request,
  retryAfterMs,
  sendMultipart,
  setAuthToken,
  setUnauthorizedHandler,
  type RequestOptions,
  type UploadPart,
} from './client';
export * from './records';
export * from './vocabulary';
export * from './account';
export * from './bankAccounts';
export * from './bookings';
export * from './chat';
export * from './extraFees';
export * from './conditions';
export * from './kyc';
export * from './notifications';
export * from './orderRules';
export * from './profile';
export * from './regions';
export * from './tracking';
export * from './units';
export * from './wallet';
export * from './reviews';
export * from './support';
