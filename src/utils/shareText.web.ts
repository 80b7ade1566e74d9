/**
 * The browser's share sheet where there is one; elsewhere the text goes to the
 * clipboard, so the user still has it to paste.
 */
import * as Clipboard from 'expo-clipboard';

export type ShareTextResult = 'sheet' | 'copied';

const dismissed = (err: unknown) => err instanceof Error && err.name === 'AbortError';

export async function shareText(message: string, title: string): Promise<ShareTextResult> {
  const browser = typeof navigator === 'undefined' ? undefined : navigator;
  if (browser?.share) {
    try {
      await browser.share({ title, text: message });
    } catch (err) {
      // Closing the sheet is not a failure, as on the phone.
      if (!dismissed(err)) throw err;
    }
    return 'sheet';
  }
  await Clipboard.setStringAsync(message);
  return 'copied';
}
