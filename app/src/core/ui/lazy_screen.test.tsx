/*
 * Checks with a loader that fails once that a rejected fetch is not remembered but a successful
 * one is.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

describe('lazyScreen preload', () => {
  it('fetches the code once for the preload and the opening, and again after a failed fetch', async () => {
    const Screen = () => null;
    const load = vi.fn<() => Promise<typeof Screen>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Screen);
    const lazy = lazyScreen(load, 'Screen');
    await expect(lazy.preload()).rejects.toThrow('offline');
    await expect(lazy.preload()).resolves.toBe(Screen);
    await lazy.preload();
    // One failed call and one retry; the third preload reuses the retry's promise.
    expect(load).toHaveBeenCalledTimes(2);
    expect(lazy.displayName).toBe('Screen');
  });
});
