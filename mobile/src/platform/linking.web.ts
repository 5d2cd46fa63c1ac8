export function openUrl(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
  return Promise.resolve();
}

// A browser has no settings page per app; permissions live in the address bar's site settings.
export function openAppSettings(): Promise<void> {
  return Promise.resolve();
}

/** The page's own address: a link to a screen is a path on it. */
export function appLinkPrefixes(): string[] {
  return [window.location.origin];
}

// Read when the bundle loads, before the navigation writes the sign-in screen's address over it.
const OPENED_AT = `${window.location.pathname}${window.location.search}`;

/** The path the page was opened at. */
export function openedPath(): Promise<string | null> {
  return Promise.resolve(OPENED_AT);
}
