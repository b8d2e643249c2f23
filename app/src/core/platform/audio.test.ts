/*
 * Checks WebSoundPlayer with the media element's play and pause replaced by spies: the options
 * reach the element, and `playing` follows a start, a stop and a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSoundPlayer } from './audio';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('sound player', () => {
  it('plays an app sound with loop and volume, and stops it', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const p = new WebSoundPlayer();
    await p.play('sounds/ring_desk.wav', { loop: true, volume: 1 });
    // The element is private to the player, so it is taken from the `this` of the recorded call.
    const el = play.mock.contexts[0] as HTMLAudioElement;
    expect(new URL(el.src).pathname).toBe('/sounds/ring_desk.wav');
    expect([el.loop, el.volume, p.playing]).toEqual([true, 1, true]);
    await p.play('sounds/notification.wav', { volume: 0.35 });
    // The second play reuses the element, so the omitted loop must go back to false.
    expect([el.loop, el.volume]).toEqual([false, 0.35]);
    await p.stop();
    expect(p.playing).toBe(false);
    expect(pause).toHaveBeenCalled();
  });

  it('passes on a refused play (autoplay rules) and is no longer playing', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'));
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const p = new WebSoundPlayer();
    await expect(p.play('sounds/notification.wav')).rejects.toThrow();
    // The player sets `playing` before it awaits the element, so a refusal has to undo it.
    expect(p.playing).toBe(false);
  });
});
