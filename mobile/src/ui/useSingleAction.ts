import { useCallback, useRef, useState } from 'react';
import { ApiError } from '../api';
import { showDialog } from '../platform/dialog';

export const CONNECTION_MESSAGE = 'Periksa koneksi lalu coba lagi.';

/** The service's own refusal text, or the screen's fixed text when no answer came. */
export function failureText(error: unknown, fallback: string = CONNECTION_MESSAGE): string {
  return error instanceof ApiError ? error.message : fallback;
}

/** The task with any failure shown in a dialog under the given title. */
export function reportingFailure(
  task: () => Promise<void>,
  failureTitle: string,
  fallback?: string,
): () => Promise<void> {
  return async () => {
    try {
      await task();
    } catch (error) {
      showDialog(failureTitle, failureText(error, fallback));
    }
  };
}

/**
 * One action at a time for a whole screen: while any runs, every action control is off. The key names
 * what runs, so only the pressed control shows its spinner. The ref stops a second press that lands
 * before the disabled controls have been drawn. Tasks report their own failures.
 */
export function useSingleAction() {
  const [runningKey, setRunningKey] = useState<string | null>(null);
  const running = useRef(false);

  const run = useCallback(async (key: string, task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setRunningKey(key);
    try {
      await task();
    } finally {
      running.current = false;
      setRunningKey(null);
    }
  }, []);

  return { busy: runningKey !== null, runningKey, run };
}
