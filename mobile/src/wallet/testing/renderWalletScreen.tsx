import type { ComponentType } from 'react';
import { renderInStack } from '../../ui/testing/renderInStack';

const WALLET_ROUTES = ['Saldo', 'TopUp', 'TarikDana', 'RekeningBank'];

/** Renders a wallet screen with the other wallet routes as markers; `below` routes sit under it. */
export function renderWalletScreen(name: string, screen: ComponentType<never>, below: string[] = [], params?: object) {
  return renderInStack(name, screen, { otherRoutes: WALLET_ROUTES, below, params });
}
