import { API_BASE_URL } from '../api';
import { buildConfig } from '../platform/buildConfig';

/** The privacy policy page: the build's own setting, else the page the service publishes. */
export function privacyPolicyUrl(): string {
  return buildConfig.privacyUrl ?? `${API_BASE_URL}/privasi`;
}
