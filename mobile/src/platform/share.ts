import { Share } from 'react-native';

/** What came of a share: sent on, put on the clipboard where there is no sheet, or closed unsent. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Opens the system share sheet. */
export async function shareText(message: string): Promise<ShareOutcome> {
  const result = await Share.share({ message });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
