/*
 * Runs WebLinks with window.open and the anchor click replaced by spies. Web addresses take the
 * window.open path and tel: the anchor path, while refused addresses stop at openableUrl, which
 * FakeLinks consults too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLinks, WebLinks } from './links';

afterEach(() => vi.restoreAllMocks());

describe('opening links in other apps', () => {
  it('opens web addresses in a new window, cut off from this page', async () => {
    // Starts with a non-null opener, so the null found later proves openExternal cleared it.
    const win = { opener: {} as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(win as Window);
    expect(await new WebLinks().openExternal('https://wa.me/21620123456')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/21620123456', '_blank');
    expect(win.opener).toBeNull();
  });

  it('answers false when the window was blocked', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new WebLinks().openExternal('https://www.google.com/maps/dir/?api=1&destination=36.8,10.1')).toBe(false);
  });

  it('hands tel: to the system through a link click without leaving the page', async () => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    expect(await new WebLinks().openExternal('tel:+216 71 000 000')).toBe(true);
    expect(clicked).toEqual(['tel:+216 71 000 000']);
  });

  // javascript: and data: parse but are not in the scheme list; 'not a url' makes the URL
  // constructor throw, which openableUrl also turns into null.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'not a url', ''])('refuses %j, as the fake does', async (url) => {
    const open = vi.spyOn(window, 'open');
    expect(await new WebLinks().openExternal(url)).toBe(false);
    expect(await new FakeLinks().openExternal(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
