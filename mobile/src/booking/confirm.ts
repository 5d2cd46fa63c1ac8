import { showDialog } from '../platform/dialog';

export interface Confirmation {
  title: string;
  body: string;
  cancelLabel: string;
  confirmLabel: string;
  destructive: boolean;
}

/** Asks first; only the second button goes on, the cancel-style first one does nothing. */
export function askThen(confirmation: Confirmation, onConfirm: () => void): void {
  showDialog(confirmation.title, confirmation.body, [
    { text: confirmation.cancelLabel, style: 'cancel' },
    {
      text: confirmation.confirmLabel,
      style: confirmation.destructive ? 'destructive' : 'default',
      onPress: onConfirm,
    },
  ]);
}
