/*
 * Replaces Alert.alert with a jest spy that opens nothing, then answers questions about dialogs
 * from the spy's recorded calls. Pressing and listing buttons look at the latest dialog, while
 * shown covers the whole record.
 */
import { Alert, type AlertButton } from 'react-native';

/** Records every modal dialog; a test presses a dialog's button by its text. */
export function watchDialogs() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return {
    shown: () => spy.mock.calls.map(([title, message]) => ({ title, message })),
    press(buttonText: string) {
      const last = spy.mock.calls[spy.mock.calls.length - 1];
      // The third argument of Alert.alert holds the buttons; with no dialog or no buttons the list
      // is empty and the press throws below.
      const buttons = (last?.[2] ?? []) as AlertButton[];
      const button = buttons.find((candidate) => candidate.text === buttonText);
      if (!button) throw new Error(`no dialog button "${buttonText}"`);
      button.onPress?.();
    },
    buttons: () => {
      const last = spy.mock.calls[spy.mock.calls.length - 1];
      return ((last?.[2] ?? []) as AlertButton[]).map(({ text, style }) => ({ text, style }));
    },
  };
}
