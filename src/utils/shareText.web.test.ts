/*
 * Exercises the browser's text sharing against a replaced global `navigator`, whose `share` each
 * test sets or leaves out. That choice decides the path: without it the text goes to the
 * clipboard, with it the sheet's promise settles the result.
 */
import { clipboard } from '../../test/mocks/expoClipboard';
import { shareText } from './shareText.web';

type Sheet = (data: { title?: string; text?: string }) => Promise<void>;
const real = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const browser: { share?: Sheet } = {};
beforeEach(() => {
  delete browser.share;
  // Must be configurable, or the next redefinition and the clean-up would throw.
  Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
});
afterEach(() => {
  if (real) Object.defineProperty(globalThis, 'navigator', real);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

// Chrome rejects with a DOMException named "AbortError" when the user closes the sheet.
const closedByUser = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('shareText in the browser', () => {
  it('copies the text when the browser has no share sheet', async () => {
    await expect(shareText('会话链接：http://x/chat/t/', '分享临时会话')).resolves.toBe('copied');
    expect(clipboard.writes).toEqual(['会话链接：http://x/chat/t/']);
  });

  it.each([
    ['shared', () => Promise.resolve()],
    ['closed by the user', () => Promise.reject(closedByUser())],
  ])('uses the share sheet where there is one (%s)', async (_case, answer) => {
    const sheet = jest.fn(answer);
    browser.share = sheet;
    await expect(shareText('text', 'title')).resolves.toBe('sheet');
    expect(sheet).toHaveBeenCalledWith({ title: 'title', text: 'text' });
    expect(clipboard.writes).toEqual([]);
  });

  it('rejects when the sheet fails for another reason', async () => {
    // Only an error named "AbortError" counts as a closed sheet; this one is thrown on, and the
    // clipboard is not tried instead.
    browser.share = () =>
      Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
    await expect(shareText('text', 'title')).rejects.toThrow('denied');
  });
});
