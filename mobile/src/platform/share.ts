import { Share } from 'react-native';

/** Opens the system share sheet; resolves whether or not the user shared. */
export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}
