import { sameUser, type User } from './user';

export interface UserRefreshDeps {
  userId: string;
  onForeground(listener: () => void): () => void;
  fetchUser(): Promise<User>;
  /** The token the request core holds now; null once signed out. */
  currentToken(): string | null;
  currentUser(): User | null;
  apply(user: User): void;
}

/** Re-reads the account now and on each return to the foreground; gives the stop function. */
export function startUserRefresh(deps: UserRefreshDeps): () => void {
  let stopped = false;

  const refresh = async () => {
    const tokenBefore = deps.currentToken();
    if (tokenBefore === null) return;
    try {
      const fresh = await deps.fetchUser();
      // A sign-out is seen in the held token at once, before the provider renders and stops this.
      if (stopped || deps.currentToken() !== tokenBefore || fresh.id !== deps.userId) return;
      const current = deps.currentUser();
      if (!current || sameUser(current, fresh)) return;
      deps.apply(fresh);
    } catch {
      // Background work stays silent; the next foreground tries again.
    }
  };

  const unsubscribe = deps.onForeground(refresh);
  void refresh();
  return () => {
    stopped = true;
    unsubscribe();
  };
}
