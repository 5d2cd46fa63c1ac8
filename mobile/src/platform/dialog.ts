import { Alert } from 'react-native';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** A modal dialog; without buttons it shows the platform's single closing button. */
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  // Only the arguments given, so the call reads exactly like a direct Alert.alert.
  if (buttons) Alert.alert(title, message, buttons);
  else if (message !== undefined) Alert.alert(title, message);
  else Alert.alert(title);
}
