/*
 * Tests which screen the app's gate shows as the splash time, the language choice, the sign-in
 * state and the start link change. A fake backend stands in for the real one; tests push auth
 * events through it, move fake timers forward and read the front screen from data attributes in
 * the DOM. The fake's state is shared by the whole file, so it is emptied before every test. The
 * start address and the stored language have to be in place before rendering. The last group
 * renders the full app instead of the gate alone.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10n, tr } from '@/core/l10n';
import { MemoryPrefs, setPrefs } from '@/core/platform/preferences';
import { AppTheme } from '@/core/ui/theme';
import { FakeStartAddress, setStartAddress } from '@/core/platform/start_address';
import { Gate } from './gate';
import { pageExit } from './stranger_links';
import { VelmApp } from './root_view';
import { Navigator, NavigatorKey, appNavigatorKey } from '@/core/ui/navigator';

// Screens behind the gate use the navigator, as they do under the root view.
const inNavigator = () => <Navigator navKey={new NavigatorKey()} home={<Gate />} />;

type Session = { user: { id: string } } | null;

// A backend whose auth stream the test drives; it replays its latest state like the real one.
const fake = vi.hoisted(() => {
  // A null in latest means that no auth state has arrived yet, which is different from a null
  // session after an event, meaning signed out.
  const state = { session: null as Session, latest: null as string | null, cbs: new Set<(e: string, s: Session) => void>() };
  const emit = (event: string, session: Session) => {
    // The state is stored before the callbacks run, so one that reads currentSession already sees
    // the new session.
    state.session = session;
    state.latest = event;
    // Loops over a copy, so a callback may subscribe or unsubscribe during the event without
    // changing who is called.
    for (const cb of [...state.cbs]) cb(event, session);
  };
  const auth = {
    get currentSession() {
      return state.session;
    },
    onAuthStateChange(cb: (e: string, s: Session) => void) {
      state.cbs.add(cb);
      if (state.latest) {
        const ev = state.latest;
        // The replay comes a microtask later, not inside the subscribing call, and is dropped if
        // the subscriber has left by then. With no event so far nothing is replayed, which is how
        // a test keeps the gate waiting.
        queueMicrotask(() => state.cbs.has(cb) && cb(ev, state.session));
      }
      return () => state.cbs.delete(cb);
    },
    async signOut() {
      emit('SIGNED_OUT', null);
    },
  };
  return { state, emit, auth };
});
// Vitest moves this call above the imports, so the fake has to be created with vi.hoisted to exist
// in time.
vi.mock('@/core/backend', () => ({ backend: () => ({ auth: fake.auth }) }));

/**
 * Looks its text up while rendering, so the text on screen shows whether it was rendered again
 * after a language switch.
 */
function Pushed() {
  return <p data-testid="pushed">{tr('cancel')}</p>;
}

const user = (id: string): Session => ({ user: { id } });

/**
 * Advances the fake clock inside an async act, so state updates and promise callbacks set off by
 * the timers are applied before the test goes on.
 */
async function tick(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}
// The home shell is its own chunk: a few turns let its import and the lazy view settle.
async function flush() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

/** The gate with a chosen language and `uid` signed in, past the splash. */
async function startSignedIn(uid: string) {
  // The event is emitted before rendering, so the gate learns of the sign-in through the replay.
  L10n.i.chosen = true;
  fake.emit('INITIAL_SESSION', user(uid));
  render(inNavigator());
  await tick(700);
  await flush();
}

/** The screen the gate shows in front (not the one fading out). */
function front(): string | null {
  // During a fade two layers can be in the page; the last match in document order is taken as the
  // front one, and null means none.
  const layers = document.querySelectorAll('[data-fade="in"] [data-screen]');
  return layers.length ? layers[layers.length - 1].getAttribute('data-screen') : null;
}

let store: MemoryPrefs;

// Loads the home shell once before the tests, so the gate's own import of it finds the module
// ready and a few turns are enough.
beforeAll(async () => {
  await import('./home_shell');
});
const realMatchMedia = window.matchMedia;

// Language, theme, preferences and auth state outlive a render, so each test starts by resetting
// them.
beforeEach(() => {
  vi.useFakeTimers();
  store = new MemoryPrefs();
  setPrefs(store);
  L10n.resetForTest();
  AppTheme.resetForTest();
  fake.state.session = null;
  fake.state.latest = null;
  fake.state.cbs.clear();
  // Still logos: no animation frames to wait for.
  window.matchMedia = ((q: string) => ({ ...realMatchMedia(q), matches: q.includes('reduce') })) as typeof window.matchMedia;
});
// Unmounts while the fake timers are still installed, and only then restores the real ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  window.matchMedia = realMatchMedia;
});

describe('Gate', () => {
  it('first launch: splash for 700 ms, language choice, splash until the first auth state, welcome', async () => {
    render(inNavigator());
    expect(front()).toBe('splash');
    // 699 ms and one more pin the limit: the splash must still be there just before 700 ms and
    // gone from the front at 700.
    await tick(699);
    expect(front()).toBe('splash');
    await tick(1);
    expect(front()).toBe('language');
    // The splash fades out over 300 ms, then is gone.
    expect(document.querySelector('[data-fade="out"] [data-screen="splash"]')).not.toBeNull();
    await tick(300);
    expect(document.querySelector('[data-fade="out"]')).toBeNull();

    fireEvent.click(screen.getByText('Français'));
    await flush();
    // The choice is saved at once, but with no auth state known the gate returns to the splash
    // instead of guessing a screen.
    expect(store.data.get('lang')).toBe('fr');
    expect(front()).toBe('splash');

    await act(async () => fake.emit('INITIAL_SESSION', null));
    expect(front()).toBe('welcome');
  });

  it('a saved language and a stored sign-in lead from the splash straight to home', async () => {
    L10n.i.locale = 'en';
    await startSignedIn('u-1');
    expect(front()).toBe('home');
    expect(document.querySelector('[data-screen="home"] [data-uid="u-1"]')).toBeTruthy();
  });

  it('keeps the home shell across token refreshes and rebuilds it for another user', async () => {
    L10n.i.chosen = true;
    fake.emit('SIGNED_IN', user('u-1'));
    render(inNavigator());
    await tick(700);
    await flush();
    const shell = document.querySelector('[data-screen="home"]');
    expect(shell).not.toBeNull();

    // Whatever the event says, the client's current session decides.
    await act(async () => fake.emit('TOKEN_REFRESHED', user('u-1')));
    await act(async () => fake.emit('USER_UPDATED', user('u-1')));
    // Compares the DOM node itself: a remounted shell would look the same but be another node,
    // with its state lost.
    expect(document.querySelector('[data-screen="home"]')).toBe(shell);

    await act(async () => fake.emit('SIGNED_IN', user('u-2')));
    await flush();
    const next = document.querySelector('[data-screen="home"]');
    expect(next).not.toBe(shell);
    expect(shell?.isConnected).toBe(false);
    expect(document.querySelector('[data-screen="home"] [data-uid="u-2"]')).toBeTruthy();

    await act(async () => fake.emit('SIGNED_OUT', null));
    expect(front()).toBe('welcome');
    // Even a recovery event leads to home, because it carries a session.
    await act(async () => fake.emit('PASSWORD_RECOVERY', user('u-3')));
    await flush();
    expect(document.querySelector('[data-screen="home"] [data-uid="u-3"]')).toBeTruthy();
  });

  // Runs the clock past the 700 ms after unmounting; anything logged to console.error fails the
  // test.
  it('does nothing once unmounted before the splash ends', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(inNavigator());
    unmount();
    await tick(1000);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('Gate and links shared to strangers', () => {
  // The letters must stay in lower case, as one row below uses the upper-case form as its
  // malformed id.
  const SHOP = '3f2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b';
  let left: string[];
  beforeEach(() => {
    left = [];
    // Records page exits instead of leaving the test page, so a test can check both the address
    // and that there was no exit.
    pageExit.to = (href) => void left.push(href);
  });
  afterEach(() => setStartAddress(new FakeStartAddress()));

  // The columns are path, language chosen, user id, expected screen, expected exits and expected
  // language. A null screen or language means that it is not checked.
  it.each([
    // A shared shop link without an account: the shop's web page, no language asked first.
    [`/?shop=${SHOP}`, false, null, null, [`/s?shop=${SHOP}`], null],
    [`/?shop=${SHOP}`, true, null, null, [`/s?shop=${SHOP}`], null],
    // Signed in, the link stays in the app.
    [`/?shop=${SHOP}`, true, 'u-1', 'home', [], null],
    // From that page (order, book, open in the app): the welcome screen, in the page's language.
    [`/?shop=${SHOP}&product=${SHOP}&via=web&lang=ar`, false, null, 'welcome', [], 'ar'],
    [`/?shop=${SHOP}&via=web&lang=xx`, false, null, 'language', [], null],
    // A group order's code and a malformed shop keep the usual start.
    [`/?shop=${SHOP}&group=AB12`, true, null, 'welcome', [], null],
    [`/?shop=${SHOP.toUpperCase()}`, true, null, 'welcome', [], null],
  ] as const)('%s (language chosen: %s, signed in: %s) shows %s', async (path, chosen, uid, screenShown, exits, lang) => {
    setStartAddress(new FakeStartAddress(`http://localhost${path}`));
    L10n.i.chosen = chosen;
    render(inNavigator());
    await tick(700);
    await flush();
    // The auth state comes only after the splash time, so a gate that left for the shop page
    // before knowing of the sign-in would fail the signed-in row.
    await act(async () => fake.emit('INITIAL_SESSION', uid ? user(uid) : null));
    await flush();
    if (screenShown) expect(front()).toBe(screenShown);
    expect(left).toEqual(exits);
    if (lang) expect(L10n.i.locale).toBe(lang);
  });

  // The shop link is still the start address when the user signs out, so the empty exit list shows
  // that it counts only at the start.
  it('signing out after the start shows the welcome screen, not the shop page', async () => {
    setStartAddress(new FakeStartAddress(`http://localhost/?shop=${SHOP}`));
    await startSignedIn('u-1');
    expect(front()).toBe('home');
    await act(async () => fake.emit('SIGNED_OUT', null));
    expect(front()).toBe('welcome');
    expect(left).toEqual([]);
  });
});

describe('VelmApp', () => {
  it('neither a light/dark switch nor a language switch starts the app again', async () => {
    L10n.i.chosen = true;
    fake.emit('SIGNED_IN', user('u-1'));
    render(<VelmApp />);
    await tick(700);
    await flush();
    expect(front()).toBe('home');

    await act(async () => {
      await L10n.i.set('ar');
    });
    expect(front()).toBe('home');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    expect(document.querySelector('.orvy-root')?.getAttribute('dir')).toBe('rtl');

    await act(async () => {
      // The theme is switched through its shared value, not a click, and its effect is read from
      // the CSS variable on the root element.
      AppTheme.mode.value = true;
    });
    // The screen on show stays (its tab, its pages); only the colours change.
    expect(front()).toBe('home');
    expect(document.documentElement.style.getPropertyValue('--orvy-bg')).toBe('#1C1C1E');

    await act(async () => {
      await L10n.i.set('fr');
    });
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('a language switch rebuilds pushed screens with the new texts and keeps them open', async () => {
    L10n.i.chosen = true;
    render(<VelmApp />);
    await tick(700);
    await flush();
    await act(async () => {
      // Pushes through the app's own navigator key, since the root view creates the navigator
      // here. The result is not awaited, as the screen stays open.
      void appNavigatorKey.current!.push(() => <Pushed />);
    });
    // No language was set in this test, so the French text also relies on the reset before it.
    expect(screen.getByTestId('pushed').textContent).toBe('Annuler');
    await act(async () => {
      await L10n.i.set('ar');
    });
    expect(screen.getByTestId('pushed').textContent).toBe('إلغاء');
  });
});
