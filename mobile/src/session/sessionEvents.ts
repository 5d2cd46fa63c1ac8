type SessionEndListener = () => void | Promise<void>;

const listeners = new Set<SessionEndListener>();

/**
 * Work tied to the signed-in account (tracked trips, push registration) subscribes here so it
 * stops and forgets its state before another account can sign in. Gives the unsubscribe.
 */
export function onSessionEnd(listener: SessionEndListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Runs every listener; one failing does not keep the others or the sign-out from finishing. */
export async function notifySessionEnd(): Promise<void> {
  await Promise.allSettled([...listeners].map((listener) => Promise.resolve().then(listener)));
}
