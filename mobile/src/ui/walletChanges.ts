type Listener = () => void;

const listeners = new Set<Listener>();

/**
 * The inbox brought word that the wallet changed (a top-up credited or refused): the screens that
 * show the balance reload now instead of at their next tick.
 */
export function announceWalletChange(): void {
  for (const listener of [...listeners]) listener();
}

export function onWalletChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
