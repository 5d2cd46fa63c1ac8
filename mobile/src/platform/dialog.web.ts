import type { DialogButton } from './dialog';

export type { DialogButton } from './dialog';

// The browser's own dialogs: one button is an alert, a cancel and a choice is a confirm.
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  const text = message ? `${title}\n\n${message}` : title;
  const choices = buttons ?? [];
  const cancel = choices.find((button) => button.style === 'cancel');
  const action = [...choices].reverse().find((button) => button.style !== 'cancel');
  if (!cancel || !action) {
    window.alert(text);
    (action ?? cancel)?.onPress?.();
    return;
  }
  if (window.confirm(text)) action.onPress?.();
  else cancel.onPress?.();
}
