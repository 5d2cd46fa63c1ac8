import type { User } from './user';

type SessionEndListener = () => void | Promise<void>;
type SessionStartListener = (user: User) => void;

const listeners = new Set<SessionEndListener>();
const startListeners = new Set<SessionStartListener>();

/**
 * Called once the session's token is held and before the account's tabs are drawn, so that what
 * its first screen shows can be asked for meanwhile. Gives the unsubscribe.
 */
export function onSessionStart(listener: SessionStartListener): () => void {
  startListeners.add(listener);
  return () => startListeners.delete(listener);
}

/** A listener that throws keeps neither the others nor the sign-in from going on. */
export function notifySessionStart(user: User): void {
  for (const listener of [...startListeners]) {
    try {
      listener(user);
    } catch {
      // The screen asks for what it needs itself.
    }
  }
}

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
