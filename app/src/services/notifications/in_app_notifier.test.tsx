/*
 * Exercises the in-app notifier from two sides. One group hands rows straight to `_onNew` on a
 * fake clock and reads the outcome from the DOM and from a fake platform that records sounds and
 * haptics. The other runs on real time and sends rows through a test backend's realtime channel,
 * so joining, catching up and de-duplication are covered as well. The notifier is a singleton and
 * its banners live in a shared overlay, so both are reset around each test, and the callbacks must
 * be installed on the instance made by that reset.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend } from '@/testing';
import { InAppNotifier } from './in_app_notifier';
import { L10n } from '@/core/l10n';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';

let platform: FakePlatform;
let opened: Row[];
let openedMany: number;

/**
 * Must run after `resetForTest`, which replaces the singleton with an instance whose four
 * callbacks are null.
 */
function installFunctions(n: InAppNotifier) {
  n.textOf = (r) => `text of ${String(r.id)}`;
  n.iconOf = () => 'inbox_outlined';
  n.onOpen = (_nav, r) => opened.push(r);
  n.onOpenMany = () => openedMany++;
}

beforeEach(() => {
  platform = installFakePlatform();
  L10n.resetForTest();
  // A fresh instance also puts the last-sound time back to the year 2000, so the first ordinary
  // row of a test makes a sound whatever the previous test did.
  InAppNotifier.resetForTest();
  opened = [];
  openedMany = 0;
});

afterEach(() => {
  // Runs while the fake clock may still be installed: the ring and hide timers it clears were
  // created there, so real timers come back only further down.
  InAppNotifier.resetForTest();
  // Banners caught mid slide-out would leak into the next test.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  cleanup();
  vi.useRealTimers();
  resetBackend();
});

/**
 * Finds the text span inside the card, not the card itself; a click on it bubbles up to the
 * button. It still matches during the 220 ms slide-out, which is why tests wait 300 ms before
 * expecting null.
 */
const banner = () => document.querySelector<HTMLElement>('[data-notif-banner] [data-notif-text]');
/**
 * Dings and rings use separate players, each created on first use, so plays are gathered across
 * players and told apart by path.
 */
const dings = () => platform.audio.players.flatMap((p) => p.plays).filter((p) => p.path === 'sounds/notification.wav');
const rings = () => platform.audio.players.flatMap((p) => p.plays).filter((p) => p.path === 'sounds/ring_desk.wav');
/**
 * One vibration step calls `vibrate` and then `heavy`; counting only the first gives one per step.
 */
const vibrations = () => platform.haptics.calls.filter((c) => c.startsWith('vibrate')).length;

describe('with fake time', () => {
  let n: InAppNotifier;
  // The default kind is neither urgent nor a message, so it takes the ordinary path: one ding and
  // a 5 s banner.
  const row = (id: string, kind = 'review_new', data: unknown = {}) => ({ id, kind, data });
  const push = async (r: Row) => {
    await act(async () => {
      n._onNew(r);
      // `_onNew` does not await its sound and haptics. Advancing by 0 ms lets those promise chains
      // finish, so the fakes have recorded them before the assertions.
      await vi.advanceTimersByTimeAsync(0);
    });
  };
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  beforeEach(() => {
    // Faked before anything is rendered or pushed, because the notifier measures the gap between
    // sounds with `Date.now()` and hides banners with `setTimeout`.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
    render(<Navigator navKey={appNavigatorKey} home={<p>home</p>} />);
    n = InAppNotifier.i;
    installFunctions(n);
  });

  it('groups rows 2 s apart into one banner with one sound, hidden 5 s after the last', async () => {
    await push(row('a'));
    expect(banner()?.textContent).toBe('text of a');
    await wait(2000);
    await push(row('b'));
    expect(dings()).toHaveLength(1);
    expect(platform.haptics.calls).toEqual(['heavy']);
    expect(banner()?.textContent).toBe('2 nouvelles notifications · text of b');
    expect(n.pendingCount).toBe(2);
    // The second row restarted the 5 s timer, so the banner is still there 4.9 s after it. The
    // next 400 ms cover the timeout at 5000 ms and the slide-out that ends at 5220 ms.
    await wait(4900);
    expect(banner()).not.toBeNull();
    await wait(400);
    expect(banner()).toBeNull();
    expect(n.pendingCount).toBe(0);
  });

  // The gap is cut to whole seconds and must exceed 3: 3999 ms gives 3 and stays silent, 4000 ms
  // gives 4 and sounds.
  it.each([
    [3500, 1],
    [3999, 1],
    [4000, 2],
  ])('a row %i ms after the last sound makes %i sound(s) in all', async (gap, want) => {
    await push(row('a'));
    await wait(gap);
    await push(row('b'));
    expect(dings()).toHaveLength(want);
  });

  it('an urgent row rings in a loop and vibrates every 3 s; the banner stays 30 s and a tap stops it all', async () => {
    await push(row('o1', 'commerce_order_new'));
    expect(vibrations()).toBe(1);
    expect(rings()).toEqual([{ path: 'sounds/ring_desk.wav', volume: 1, loop: true }]);
    expect(dings()).toHaveLength(0);
    await wait(9000);
    // One vibration at once, then one each at 3, 6 and 9 s.
    expect(vibrations()).toBe(4);
    await wait(15_000);
    expect(banner()).not.toBeNull();
    fireEvent.click(banner()!);
    expect(n.ringing).toBe(false);
    await wait(10_000);
    // At the tap, 24 s in, there had been 1 + 8 vibrations; the count staying at 9 shows that the
    // interval was cleared.
    expect(vibrations()).toBe(9);
    expect(opened.map((r) => r.id)).toEqual(['o1']);
  });

  it('an ordinary banner leaves when a page opens or closes, off the new page’s title; a ringing one stays', async () => {
    const nav = () => appNavigatorKey.current!;
    await push(row('a'));
    act(() => void nav().push(() => <p>order</p>));
    await wait(300);
    expect(banner()).toBeNull();
    await push(row('b'));
    act(() => nav().pop());
    await wait(300);
    expect(banner()).toBeNull();

    await push(row('o1', 'commerce_order_new'));
    act(() => void nav().push(() => <p>order</p>));
    await wait(300);
    expect(banner()?.textContent).toBe('text of o1');
    expect(n.ringing).toBe(true);
    // A later banner of its own goes with the next page as usual.
    fireEvent.click(banner()!);
    // The tap ended the ring, and the route watch checks `ringing` when the route changes, so this
    // banner is treated as ordinary.
    await push(row('c'));
    act(() => nav().pop());
    await wait(300);
    expect(banner()).toBeNull();
  });

  it.each(['review_new', 'commerce_order_new'])('a %s row written in quiet hours shows its banner without sound or vibration', async (kind) => {
    // The silent flag is tested before the urgent kinds, so even an order neither starts the ring
    // nor updates the last-sound time.
    await push({ ...row('q1', kind), silent: true });
    expect(banner()?.textContent).toBe('text of q1');
    expect(dings()).toHaveLength(0);
    expect(rings()).toHaveLength(0);
    expect(platform.haptics.calls).toEqual([]);
    expect(n.ringing).toBe(false);
  });

  it('an urgent ring ends by itself after 30 s, the banner with it', async () => {
    await push(row('o1', 'sos_request'));
    // The ring and its banner both have 30 s timers started by the same row; the extra 300 ms
    // below only cover the slide-out.
    await wait(29_999);
    expect(n.ringing).toBe(true);
    await wait(1);
    expect(n.ringing).toBe(false);
    await wait(300);
    expect(banner()).toBeNull();
  });

  it('an ordinary row 10 s into a ring dings on top, replaces the banner and keeps it 30 s; the ring still ends on time', async () => {
    await push(row('o1', 'delivery_new'));
    await wait(10_000);
    // Replacing the banner hides the old one with `keepRing`, so the ring's own timer still ends
    // it at 30 s. The new banner gets a fresh 30 s because a ring is running, and therefore lasts
    // until 40 s.
    await push(row('m1', 'review_new'));
    expect(dings()).toHaveLength(1);
    expect(n.ringing).toBe(true);
    expect(banner()?.textContent).toBe('2 nouvelles notifications · text of m1');
    await wait(20_000);
    expect(n.ringing).toBe(false);
    const ringPlayer = platform.audio.players.find((p) => p.plays.some((x) => x.path === 'sounds/ring_desk.wav'))!;
    expect(ringPlayer.stops).toBeGreaterThan(0);
    expect(banner()).not.toBeNull();
    await wait(10_300);
    expect(banner()).toBeNull();
  });

  it('a message of the conversation on screen only dings softly; another conversation gets the full treatment', async () => {
    // Shown before a conversation is open, so the later null banner comes from the timeout. The
    // 5.3 s wait also clears the gap needed for another sound.
    await push(row('x'));
    n.openConversationId = 'conv-1';
    await wait(5300);
    expect(banner()).toBeNull();
    await push(row('m1', 'message', { conversation_id: 'conv-1' }));
    expect(dings().at(-1)).toEqual({ path: 'sounds/notification.wav', volume: 0.35, loop: false });
    expect(platform.haptics.calls.at(-1)).toBe('selection');
    expect(banner()).toBeNull();
    expect(n.pendingCount).toBe(0);

    // The soft ding counts as the last sound too, so 4 s must pass before the next row can sound.
    await wait(4000);
    await push(row('m2', 'commerce_message', { conversation_id: 'conv-2' }));
    expect(dings().at(-1)?.volume).toBe(1);
    expect(banner()?.textContent).toBe('text of m2');
  });

  it('a shown banner keeps its count when a message of the open conversation arrives', async () => {
    n.openConversationId = 'conv-1';
    await push(row('a'));
    // Such a message returns before the count and the banner are touched, so it neither adds to
    // the group nor replaces its text.
    await push(row('m1', 'message', { conversation_id: 'conv-1' }));
    expect(n.pendingCount).toBe(1);
    expect(banner()?.textContent).toBe('text of a');
  });

  it('a row whose data is not a map counts as empty data', async () => {
    n.openConversationId = 'conv-1';
    // The string equals the open conversation's id, yet only a `conversation_id` field inside a
    // map is compared, so the row gets its banner.
    await push(row('m1', 'message', 'conv-1'));
    expect(banner()?.textContent).toBe('text of m1');
  });

  it.each([
    [3, [], 1],
    [1, ['r1'], 0],
  ])('a tap on a banner for %i row(s) opens the centre or the row', async (count, wantOpened, wantMany) => {
    // Counts down so that `r1` is the newest row in both cases. With three rows the tap calls
    // `onOpenMany` and passes no row to `onOpen`.
    for (let i = count; i >= 1; i--) await push(row(`r${i}`));
    fireEvent.click(banner()!);
    expect(opened.map((r) => r.id)).toEqual(wantOpened);
    expect(openedMany).toBe(wantMany);
  });

  it('without the functions: empty text, the bell icon, and a tap that only hides', async () => {
    n.textOf = n.iconOf = n.onOpen = n.onOpenMany = null;
    await push(row('a'));
    expect(banner()?.textContent).toBe('');
    expect(document.querySelector('[data-notif-banner] [data-icon]')?.getAttribute('data-icon')).toBeTruthy();
    fireEvent.click(banner()!);
    await wait(300);
    expect(banner()).toBeNull();
  });

  it('an upward swipe hides the banner; a downward one does not', async () => {
    // Looked up on each use, since the second row brings a new card. The pointer handlers sit on
    // the button around the text.
    const card = () => banner()!.closest('[role="button"]')!;
    await push(row('a'));
    fireEvent.pointerDown(card(), { clientY: 100 });
    fireEvent.pointerMove(card(), { clientY: 130 });
    fireEvent.pointerUp(card(), { clientY: 140 });
    await wait(300);
    expect(banner()).not.toBeNull();
    fireEvent.pointerDown(card(), { clientY: 100 });
    fireEvent.pointerMove(card(), { clientY: 60 });
    fireEvent.pointerUp(card(), { clientY: 40 });
    await wait(300);
    expect(banner()).toBeNull();
    // Pulled down, then flicked up: what counts is the velocity it ends with.
    await push(row('b'));
    fireEvent.pointerDown(card(), { clientY: 100 });
    fireEvent.pointerMove(card(), { clientY: 170 });
    // The pause pushes the samples at 100 and 170 out of the 100 ms window. The velocity then runs
    // from 160 to 150, which is negative, so the banner closes although the finger ended 50 px
    // below its start.
    await wait(300);
    fireEvent.pointerMove(card(), { clientY: 160 });
    fireEvent.pointerUp(card(), { clientY: 150 });
    await wait(300);
    expect(banner()).toBeNull();
    // The pointer handlers can only close the banner; opening needs a click, and no click is sent
    // here.
    expect(opened).toEqual([]);
  });

  it('stop during a ring removes the banner at once and silences everything', async () => {
    await push(row('o1', 'booking_created'));
    // `stop` hides without animation, so the entry is removed without waiting for a slide-out.
    await act(() => n.stop());
    expect(banner()).toBeNull();
    expect(n.ringing).toBe(false);
    const before = vibrations();
    await wait(10_000);
    expect(vibrations()).toBe(before);
  });

  it('without a navigator the row is counted but no banner shows; the sound still plays', async () => {
    // Unmounts the navigator, which empties `appNavigatorKey`. The sound and the count come before
    // `_show` checks that key.
    cleanup();
    await push(row('a'));
    expect(appNavigatorKey.current).toBeNull();
    expect(banner()).toBeNull();
    expect(n.pendingCount).toBe(1);
    expect(dings()).toHaveLength(1);
  });

  it('swallows sound failures', async () => {
    // Players are created on the first sound, so one row has to ring before there is a player to
    // break. The wait below lets the next row try to sound again and start a new group.
    await push(row('warm-up'));
    for (const p of platform.audio.players) p.failWith = new Error('autoplay');
    await wait(5300);
    await push(row('b'));
    expect(banner()?.textContent).toBe('text of b');
  });
});

describe('the channel', () => {
  /** A signed-in account, a navigator for the banner and the notifier with its functions. */
  async function signedIn() {
    const { server, client } = await createTestBackend({ global: true, signedInAs: { email: 'pro@example.tn' } });
    // Needed for the banner assertions: `_show` returns early while no navigator is mounted.
    render(<Navigator navKey={appNavigatorKey} home={<p>home</p>} />);
    const n = InAppNotifier.i;
    installFunctions(n);
    return { server, uid: client.auth.currentUser!.id, n };
  }

  it('follows inserts of the signed-in account only, on "notif-" + its id, once', async () => {
    const { server, uid, n } = await signedIn();
    n.start();
    // Ignored because the first call has already set `subscription`, without waiting for the join.
    n.start();
    await act(() => new Promise((r) => setTimeout(r, 30)));
    const joins = server.realtime.frames.filter((m) => m.type === 'join');
    expect(joins.map((m) => m.topic)).toEqual([`notif-${uid}`]);
    expect(JSON.stringify(joins[0])).toContain(`user_id=eq.${uid}`);
    await act(async () => {
      server.insertRow('notifications', { id: 'n1', user_id: uid, kind: 'review_new', data: {}, is_read: false });
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(banner()?.textContent).toBe('text of n1');
    expect(n.subscription?.topic).toBe(`notif-${uid}`);
    await act(() => n.stop());
    expect(n.subscription).toBeNull();
  });

  it('reads the rows it missed: written before the join, lost by the server, or while cut off; each shows once', async () => {
    const { server, uid, n } = await signedIn();
    const settle = () => act(() => new Promise((r) => setTimeout(r, 40)));
    const at = (s: number) => new Date(Date.parse('2026-05-01T10:00:00Z') + s * 1000).toISOString();
    // Written without a word on the channel.
    const quietly = (id: string, s: number, user = uid) =>
      (server.tables.notifications ??= []).push({ id, user_id: user, kind: 'review_new', data: {}, is_read: false, created_at: at(s) });
    // Older than the start time passed below, so the catch-up query, which asks for strictly later
    // rows, leaves it out.
    quietly('before-open', -5);
    quietly('other-user', 2, 'someone-else');
    quietly('before-join', 1);
    n.start(Date.parse(at(0)));
    await settle();
    expect(banner()?.textContent).toBe('text of before-join');
    expect(n.pendingCount).toBe(1);

    quietly('lost', 3);
    // Makes the channel catch up again. The query now starts after second 1, the newest row shown
    // so far, and returns only the row at second 3.
    act(() => server.realtime.resync(`notif-${uid}`));
    await settle();
    expect(banner()?.textContent).toBe('2 nouvelles notifications · text of lost');

    act(() => server.realtime.dropAll());
    quietly('while-cut-off', 4);
    // The reconnect comes after a backoff of a second.
    for (let i = 0; i < 100 && n.pendingCount < 3; i++) await settle();
    expect(banner()?.textContent).toBe('3 nouvelles notifications · text of while-cut-off');

    // A row both delivered and read on the next join shows once.
    await act(async () => {
      server.insertRow('notifications', { id: 'live', user_id: uid, kind: 'review_new', data: {}, is_read: false, created_at: at(5) });
      await new Promise((r) => setTimeout(r, 40));
    });
    // The live row moved the catch-up start to second 5, so the new read skips it; the set of seen
    // ids would also drop a repeat.
    act(() => server.realtime.resync(`notif-${uid}`));
    await settle();
    expect(n.pendingCount).toBe(4);
    await act(() => n.stop());
  });

  it('does nothing without a signed-in account', async () => {
    await createTestBackend({ global: true });
    // `start` returns before opening a channel when no account id can be read.
    InAppNotifier.i.start();
    expect(InAppNotifier.i.subscription).toBeNull();
  });
});
