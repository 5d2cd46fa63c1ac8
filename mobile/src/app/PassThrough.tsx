import type { ReactNode } from 'react';

/** Holds a provider's place in the tree until the provider itself exists. */
export function PassThrough({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export function Nothing() {
  return null;
}
