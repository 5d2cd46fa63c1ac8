// The one door to the backend: screens import operations and records from here.
export {
  API_BASE_URL,
  ApiError,
  apiPath,
  buildMultipart,
  getAuthToken,
  isTimeoutError,
  request,
  sendMultipart,
  setAuthToken,
  setUnauthorizedHandler,
  type RequestOptions,
  type UploadPart,
} from './client';
export * from './records';
export * from './vocabulary';
