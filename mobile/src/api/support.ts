import { request } from './client';

export type SupportContact = { email: string; phone: string | null };

/** The operator's contact, as the service is configured. */
export function getSupportContact(): Promise<SupportContact> {
  return request('/api/config/support', {}, 10000);
}
