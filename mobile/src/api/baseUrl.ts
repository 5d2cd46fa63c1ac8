import type { BuildConfig } from '../platform/buildConfig';

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1'];
const DEFAULT_DEV_API_PORT = 3000;
const DEFAULT_BASE_URL = 'http://localhost:8000';

/**
 * A development build loaded from another computer talks to the backend on that computer;
 * otherwise the configured address, else the page's own origin (web) or the local backend.
 */
export function resolveApiBaseUrl(config: BuildConfig): string {
  const devHost = config.hostUri?.split(':')[0] ?? '';
  if (devHost !== '' && !LOOPBACK_HOSTS.includes(devHost)) {
    return `http://${devHost}:${config.devApiPort ?? DEFAULT_DEV_API_PORT}`;
  }
  const base = config.apiBaseUrl ?? config.pageOrigin ?? DEFAULT_BASE_URL;
  return base.replace(/\/+$/, '');
}
