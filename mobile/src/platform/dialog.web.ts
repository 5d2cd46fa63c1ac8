import type { DialogButton } from './dialog';

export type { DialogButton } from './dialog';

// The browser's own dialogs: one button is an alert, a cancel and a choice is a confirm. A
// confirm has only OK and Cancel, so several choices are asked one by one, each by its name:
// an OK never stands for a choice the person was not shown.
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  const text = message ? `${title}\n\n${message}` : title;
  const choices = buttons ?? [];
  const cancel = choices.find((button) => button.style === 'cancel');
  const actions = choices.filter((button) => button.style !== 'cancel');
  if (!cancel || actions.length === 0) {
    window.alert(text);
    (actions[actions.length - 1] ?? cancel)?.onPress?.();
    return;
  }
  if (actions.length === 1) {
    if (window.confirm(text)) actions[0]!.onPress?.();
    else cancel.onPress?.();
    return;
  }
  const chosen = actions.find((action) => window.confirm(`${text}\n\n${action.text}?`));
  (chosen ?? cancel).onPress?.();
}
