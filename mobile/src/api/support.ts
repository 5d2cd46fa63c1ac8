import { API_BASE_URL, request } from './client';

export type SupportContact = { email: string; phone: string | null };

/** The operator's contact, as the service is configured. */
export function getSupportContact(): Promise<SupportContact> {
  return request('/api/config/support', {}, 10000);
}

/** The service's console in a browser: where admins work and owners add and edit their units. */
export function consoleUrl(): string {
  return `${API_BASE_URL}/konsol`;
}
