/** The platform's share sheet for a text message. */
import { Share } from 'react-native';

/** How the text left the app: through the share sheet, or (browser only) onto the clipboard. */
export type ShareTextResult = 'sheet' | 'copied';

/** Resolves once the sheet returns, shared or dismissed alike; rejects when it cannot open. */
export async function shareText(message: string, title: string): Promise<ShareTextResult> {
  await Share.share({ message, title }, { dialogTitle: title });
  return 'sheet';
}
