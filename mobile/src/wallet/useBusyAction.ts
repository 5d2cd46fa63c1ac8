import { useCallback, useRef, useState } from 'react';

import { ApiError } from '../api';
import { showDialog } from '../platform/dialog';

export const CONNECTION_MESSAGE = 'Periksa koneksi lalu coba lagi.';

/** The service's own refusal text, or a fixed text when no answer came. */
export function failureMessage(error: unknown, fallback: string = CONNECTION_MESSAGE): string {
  return error instanceof ApiError ? error.message : fallback;
}

/**
 * One busy flag for every action of a screen. The ref guards against a second
 * press that lands before the disabled buttons have rendered.
 */
export function useBusyAction() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(async (task: () => Promise<void>, failureTitle: string, fallback?: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } catch (error) {
      showDialog(failureTitle, failureMessage(error, fallback));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, run };
}
