export function openUrl(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
  return Promise.resolve();
}

// A browser has no settings page per app; permissions live in the address bar's site settings.
export function openAppSettings(): Promise<void> {
  return Promise.resolve();
}
