/*
 * Drives the browser share sheet down its two routes, navigator.share and the clipboard, by adding
 * share to the navigator or leaving it out. The clipboard is a fresh mock before each test, so the
 * text it received belongs to that test.
 */
import { shareSheet } from './share_sheet';

describe('browser share sheet', () => {
  const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
  let writeText: jest.Mock;

  beforeEach(() => {
    writeText = jest.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // Browsers offer navigator.clipboard only in secure contexts, so the page is presented as one.
    Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
  });
  afterEach(() => {
    // The code looks for the function itself, so a leftover mock would keep the last test from the
    // clipboard.
    delete nav.share;
  });

  it('uses the Web Share API where the browser has it', async () => {
    nav.share = jest.fn(async () => undefined);
    expect(await shareSheet.shareText('https://kavo.test/s/abc')).toBe('shared');
    expect(nav.share).toHaveBeenCalledWith({ text: 'https://kavo.test/s/abc' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('takes a closed sheet as done, and a refused one as a reason to copy', async () => {
    // Browsers reject with AbortError when the sheet is closed; another name falls through to
    // copying.
    nav.share = jest.fn(async () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })));
    expect(await shareSheet.shareText('a')).toBe('shared');
    nav.share = jest.fn(async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })));
    expect(await shareSheet.shareText('b')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('b');
  });

  it('copies the text where there is no share sheet', async () => {
    expect(await shareSheet.shareText('https://kavo.test/s/abc')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('https://kavo.test/s/abc');
  });
});
