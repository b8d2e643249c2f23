/*
 * Checks that `WebStartAddress` takes the page address at construction: the query is wiped
 * afterwards, yet `params` and `url` still give the first one.
 */
import { describe, expect, it } from 'vitest';
import { WebStartAddress } from './start_address';

describe('start address', () => {
  it('keeps the address it was started from when the address bar changes later', () => {
    window.history.replaceState(null, '', '/?group=AB12&go=orders');
    const s = new WebStartAddress();
    window.history.replaceState(null, '', '/');
    expect(s.params().get('group')).toBe('AB12');
    expect(s.params().get('go')).toBe('orders');
    expect(s.url()).toContain('group=AB12');
  });
});
