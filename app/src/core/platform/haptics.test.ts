/*
 * Checks the durations WebHaptics hands to a stubbed navigator.vibrate, and that a browser lacking
 * it still gets a resolved promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebHaptics } from './haptics';

afterEach(() => vi.unstubAllGlobals());

describe('browser haptics', () => {
  it('vibrates where the browser can and does nothing elsewhere', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    const h = new WebHaptics();
    await h.light();
    await h.heavy();
    await h.vibrate(250);
    expect(vibrate.mock.calls.map((c: unknown[]) => c[0])).toEqual([10, 35, 250]);
    // The spread copies the earlier stub, so vibrate has to be overwritten explicitly.
    vi.stubGlobal('navigator', { ...navigator, vibrate: undefined });
    await expect(h.selection()).resolves.toBeUndefined();
  });
});
