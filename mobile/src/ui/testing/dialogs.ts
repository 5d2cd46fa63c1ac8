import { Alert, type AlertButton } from 'react-native';
import { act } from '@testing-library/react-native';

/** Records every modal dialog; a test answers the last one by pressing a button by its text. */
export function watchDialogs() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const last = () => spy.mock.calls[spy.mock.calls.length - 1];
  return {
    /** Title and text of every dialog shown, oldest first. */
    shown: () => spy.mock.calls.map(([title, message]) => ({ title, message })),
    last: () => ({ title: last()?.[0], message: last()?.[1] }),
    buttons: () => ((last()?.[2] ?? []) as AlertButton[]).map(({ text, style }) => ({ text, style })),
    press(text: string) {
      const button = ((last()?.[2] ?? []) as AlertButton[]).find((candidate) => candidate.text === text);
      if (!button) throw new Error(`no dialog button "${text}"`);
      // A braced body: a handler that returns its promise must not turn this into an unawaited async act.
      act(() => {
        button.onPress?.();
      });
    },
  };
}
