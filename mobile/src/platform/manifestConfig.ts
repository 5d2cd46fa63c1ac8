import Constants from 'expo-constants';

export type BuildConfig = {
  apiBaseUrl?: string;
  devApiPort?: number;
  hostUri?: string;
  version?: string;
  pushProjectId?: string;
  /** The privacy policy page; the service's own /privasi when not set. */
  privacyUrl?: string;
  /** Origin of the page the web build was served from; phones have none. */
  pageOrigin?: string;
  /** The scheme of the app's deep links ("rodanta"). */
  scheme?: string;
};

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function port(value: unknown): number | undefined {
  const parsed = typeof value === 'string' ? Number(value) : value;
  return typeof parsed === 'number' && Number.isInteger(parsed) && parsed > 0 ? parsed : undefined;
}

/** The build's configuration values, read from the app manifest; `pageOrigin` is filled on the web only. */
export function readBuildConfig(pageOrigin?: string): BuildConfig {
  const config = Constants.expoConfig;
  const extra = (config?.extra ?? {}) as Record<string, unknown>;
  return {
    apiBaseUrl: text(extra.apiBaseUrl),
    devApiPort: port(extra.devApiPort),
    hostUri: text(config?.hostUri),
    version: text(extra.version) ?? text(config?.version),
    pushProjectId: text(extra.pushProjectId) ?? text((extra.eas as { projectId?: unknown } | undefined)?.projectId),
    privacyUrl: text(extra.privacyUrl),
    pageOrigin,
    scheme: text(config?.scheme),
  };
}
