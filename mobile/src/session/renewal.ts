import type { SignedIn } from './accountApi';

export const RENEWAL_CHECK_INTERVAL_MS = 300_000;
export const RENEWAL_MIN_GAP_MS = 1_800_000;

export function isRenewalDue(nowMs: number, lastRenewalMs: number): boolean {
  return nowMs - lastRenewalMs >= RENEWAL_MIN_GAP_MS;
}

export interface RenewalDeps {
  now(): number;
  /** Shared with the provider: it outlives one signed-in account. */
  lastRenewal: { current: number };
  onForeground(listener: () => void): () => void;
  currentToken(): string | null;
  renew(): Promise<SignedIn>;
  apply(result: SignedIn): Promise<void>;
}

/** Checks every five minutes and on each return to the foreground; gives the stop function. */
export function startTokenRenewal(deps: RenewalDeps): () => void {
  let stopped = false;

  const check = async () => {
    if (stopped || !isRenewalDue(deps.now(), deps.lastRenewal.current)) return;
    const tokenBefore = deps.currentToken();
    if (tokenBefore === null) return;
    // Stamped before the request, so a failed renewal also waits the full gap.
    deps.lastRenewal.current = deps.now();
    try {
      const result = await deps.renew();
      // After a sign-out or a token change the answer would revive or overwrite another session.
      if (stopped || deps.currentToken() !== tokenBefore) return;
      await deps.apply(result);
    } catch {
      // Tried again at the next trigger once the gap has passed; a 401 has already ended the session.
    }
  };

  const timer = setInterval(check, RENEWAL_CHECK_INTERVAL_MS);
  const unsubscribe = deps.onForeground(check);
  return () => {
    stopped = true;
    clearInterval(timer);
    unsubscribe();
  };
}
