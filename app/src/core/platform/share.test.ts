/*
 * Exercises the browser's share and copy helper with a replaced navigator. Sharing must report by
 * its boolean whether the text went out; copying must try the clipboard first and a selection copy
 * second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebShare } from './share';

afterEach(() => vi.unstubAllGlobals());

describe('browser share and clipboard', () => {
  it('uses the share sheet when there is one and reports a cancel as false', async () => {
    const shareFn = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, share: shareFn });
    expect(await new WebShare().shareText('hello', { title: 'Orvy' })).toBe(true);
    expect(shareFn).toHaveBeenCalledWith({ text: 'hello', title: 'Orvy' });
    // Only the next call rejects, as when the user closes the sheet; the result must be false, not
    // an exception.
    shareFn.mockRejectedValueOnce(new DOMException('cancel', 'AbortError'));
    expect(await new WebShare().shareText('hello')).toBe(false);
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    expect(await new WebShare().shareText('hello')).toBe(false);
  });

  it('copies through the clipboard, falling back to a selection copy', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    expect(await new WebShare().copyText('code 1234')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('code 1234');

    // A refused clipboard write must lead to the older copy command, whose success becomes the
    // result.
    writeText.mockRejectedValueOnce(new Error('insecure'));
    const exec = vi.fn(() => true);
    document.execCommand = exec;
    expect(await new WebShare().copyText('again')).toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    // The fallback may not leave its text field behind in the page.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
