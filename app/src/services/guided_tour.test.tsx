/*
 * Drives the tour through the real component in the DOM: tests start it on a faked platform, click
 * the buttons of its card and read the outcome from data attributes, stored preferences and
 * recorded haptic calls. The window and card geometry is checked separately, as plain function
 * calls with numbers. Each test gets a new platform and a newly rendered Navigator, so a seen mark
 * from one test does not decide whether the tour shows in the next.
 */
import { act, cleanup, fireEvent, render, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuidedTour, cardPlacement, tourWindow, type TourStep } from './guided_tour';
import { L10n, tr, type TextKey } from '@/core/l10n';
import { Navigator } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';

let platform: FakePlatform;

/**
 * Step 1 has a target key whose element is missing, steps 0 and 2 have no key, so none of them
 * yields a window.
 */
const STEPS: TourStep[] = [
  { emoji: '👋', title: 'Bienvenue', body: 'Un tour rapide.' },
  { targetKey: { current: null }, emoji: '🏠', title: 'Accueil', body: 'Tout commence ici.' },
  { emoji: '🔔', title: 'Alertes', body: 'Tout ce qui est nouveau.' },
];

beforeEach(() => {
  platform = installFakePlatform();
  L10n.resetForTest();
  render(<Navigator home={<p>home</p>} />);
});

afterEach(async () => {
  // A test may end with its tour still open. The spread copies the entries, so the loop holds even
  // if remove() changes the collection.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  cleanup();
});

const tour = () => document.querySelector('[data-tour-step]');
/** A button of the live card (the card of the step just left may still be fading out). */
const button = (key: TextKey) => {
  // The attribute is empty on the live card and "out" on the fading one, which still renders its
  // own buttons; a looser selector could find those.
  const card = document.querySelector<HTMLElement>('[data-tour-card=""]');
  return card ? within(card).queryByText(tr(key)) : null;
};

/** Starts a tour and answers whether it showed and a promise of its end. */
async function start(id: string, force = false) {
  let done = false;
  let p!: Promise<void>;
  await act(async () => {
    p = GuidedTour.maybeShow(id, STEPS, { force }).then(() => void (done = true));
    // A timer turn inside act lets the awaited preference calls settle and the modal render before
    // the DOM is read.
    await new Promise((r) => setTimeout(r, 0));
  });
  // shown is a snapshot from this moment, while ended() reads the flag each time it is called.
  return { shown: tour() != null, ended: () => done, p };
}

async function skip() {
  fireEvent.click(button('tour_skip')!);
  // The overlay fades before the dialog goes, so its absence has to be waited for.
  await waitFor(() => expect(tour()).toBeNull());
}

describe('GuidedTour.maybeShow', () => {
  it('shows once per tour id; with force it shows again and the mark stays', async () => {
    const first = await start('user-1');
    expect(first.shown).toBe(true);
    // Counted as seen from the moment it shows, in case the app stops during it.
    expect(platform.prefs.data.get('sorvik_tour_done_user-1')).toBe('true');
    expect(first.ended()).toBe(false);
    await skip();
    await first.p;

    const again = await start('user-1');
    expect(again.shown).toBe(false);
    await again.p;

    const forced = await start('user-1', true);
    expect(forced.shown).toBe(true);
    await skip();
    expect(platform.prefs.data.get('sorvik_tour_done_user-1')).toBe('true');
  });

  it('two accounts on one device each see their own tour once', async () => {
    expect((await start('user-1')).shown).toBe(true);
    await skip();
    expect((await start('user-2')).shown).toBe(true);
    await skip();
    expect((await start('user-1')).shown).toBe(false);
    expect((await start('user-2')).shown).toBe(false);
  });

  it('a preference store that cannot be written hides the tour unless forced', async () => {
    platform.prefs.failWrites = true;
    expect((await start('user-1')).shown).toBe(false);
    // With force the mark is not read and a failed write is passed over.
    expect((await start('user-1', true)).shown).toBe(true);
  });

  it('walks forward with a light tap per "Next"; the last step has no "Skip" and closes', async () => {
    const t = await start('user-1');
    expect(button('tour_skip')).not.toBeNull();
    fireEvent.click(button('tour_next')!);
    // The card just left fades out where it stood while the next one comes in.
    expect(document.querySelector('[data-tour-card="out"]')).not.toBeNull();
    await waitFor(() => expect(document.querySelector('[data-tour-card="out"]')).toBeNull());
    fireEvent.click(button('tour_next')!);
    expect(tour()?.getAttribute('data-tour-step')).toBe('2');
    expect(button('tour_skip')).toBeNull();
    fireEvent.click(button('tour_done')!);
    await waitFor(() => expect(t.ended()).toBe(true));
    // Two taps on "Next" and one on the closing button, which runs the same handler.
    expect(platform.haptics.calls).toEqual(['light', 'light', 'light']);
  });

  it('"Skip" closes at once without a haptic tap; a step whose target is missing shows without a window', async () => {
    await start('user-1');
    fireEvent.click(button('tour_next')!);
    expect(document.querySelector('[data-tour-hole]')).toBeNull();
    await skip();
    expect(platform.haptics.calls).toEqual(['light']);
  });
});

describe('the window and the card', () => {
  const bar = { left: 0, top: 780, width: 400, height: 64 };

  it.each([
    [0, false, { left: 4, top: 784, width: 92, height: 56 }],
    [0, true, { left: 304, top: 784, width: 92, height: 56 }],
    [2, false, { left: 204, top: 784, width: 92, height: 56 }],
    [3, true, { left: 4, top: 784, width: 92, height: 56 }],
  ])('slot %i of a 400 px bar, right to left %s', (slot, rtl, want) => {
    // A slot is 400 / 4 = 100 px wide, less 4 px on each side. Slot 0 from the right begins at 400
    // - 100 = 300, so its window starts at 304.
    expect(tourWindow(bar, slot, rtl)).toEqual(want);
  });

  it('grows a plain target by 6 px and has no window for a part not laid out', () => {
    expect(tourWindow({ left: 300, top: 10, width: 44, height: 44 }, null, false)).toEqual({ left: 294, top: 4, width: 56, height: 56 });
    expect(tourWindow({ left: 0, top: 0, width: 0, height: 0 }, null, false)).toBeNull();
    expect(tourWindow(null, 1, false)).toBeNull();
  });

  it('stands below a window in the upper half, above one in the lower half, at 28 % without one', () => {
    // The centre, 4 + 28 = 32, lies above 400, so the top is 4 + 56 + 16 = 76.
    expect(cardPlacement({ left: 294, top: 4, width: 56, height: 56 }, 800)).toEqual({ top: 76 });
    // The centre is 728, so the card is tied to the bottom edge: 800 - 700 + 16 = 116.
    expect(cardPlacement({ left: 4, top: 700, width: 92, height: 56 }, 800)).toEqual({ bottom: 116 });
    expect((cardPlacement(null, 800) as { top: number }).top).toBeCloseTo(224);
  });
});
