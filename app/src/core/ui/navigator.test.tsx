/*
 * Tests the navigator through its public handle, with real jsdom history behind it. The first
 * group checks what each push settles with, and how covered pages, landmarks and wrapping behave.
 * The second group checks that browser back, hardware back and programmatic pops keep pages,
 * sheets, dialogs and the history index in step. State changes run inside `act`, and history moves
 * land later, so tests wait for them before reading the index.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmDialog } from './dialogs';
import { Navigator, NavigatorKey, appNavigatorKey, useNavigator, useOwnMain, useRoute, type NavigatorState } from './navigator';
import { FakeBackButton, setBackButton } from '@/core/platform/back_button';
import { showSheet } from './sheets';

/** Lets queued history traversals and their popstate events run. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 30)));
// jsdom answers history.back() with a later popstate; wait for it rather than a fixed time.
const historyBack = () =>
  act(
    () =>
      new Promise<void>((r) => {
        // Registered before `back()` so the event cannot be missed. The zero timeout resolves
        // after the other popstate listeners have had their turn.
        window.addEventListener('popstate', () => setTimeout(r, 0), { once: true });
        window.history.back();
      }),
  );

/**
 * Reads the position stored in the current history entry; an entry without one counts as 0, the
 * first page.
 */
const historyIndex = () => (window.history.state as { orvyIdx?: number } | null)?.orvyIdx ?? 0;

let back: FakeBackButton;

// A new fake for each test, so presses and the `exited` count start afresh.
beforeEach(() => {
  back = new FakeBackButton();
  setBackButton(back);
});

// Unmounting can leave history moves queued; waiting here keeps them from landing in the next
// test.
afterEach(async () => {
  cleanup();
  await settle();
});

/**
 * Puts everything the tests check into one text: after two clicks under another page, "home" reads
 * `home:2:below`. A remounted page would show its count back at 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const { isCurrent } = useRoute();
  return (
    <button onClick={() => setN(n + 1)}>
      {label}:{n}:{isCurrent ? 'top' : 'below'}
    </button>
  );
}

/**
 * The key is filled in a layout effect, so `key.current` is already set when `render` returns.
 * `nav` keeps the controller reachable after unmounting clears the key.
 */
function mount(home: ReactNode = <Counter label="home" />, wrap?: (n: ReactNode) => ReactNode) {
  const key = new NavigatorKey();
  const r = render(<Navigator navKey={key} home={home} wrap={wrap} />);
  return { ...r, nav: key.current as NavigatorState, key };
}

describe('Navigator results', () => {
  it('resolves each push with the value its own pop gives, through nested pushes', async () => {
    const { nav } = mount();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = nav.push(() => <Counter label="a" />);
    });
    act(() => {
      second = nav.push(() => <Counter label="b" />);
    });
    // The first page counts too: home, a and b make 3.
    expect(nav.depth).toBe(3);
    act(() => nav.pop('from-b'));
    await expect(second).resolves.toBe('from-b');
    expect(screen.getByText(/^a:/).textContent).toBe('a:0:top');
    // A pop without a value still settles the push, with undefined.
    act(() => nav.pop());
    await expect(first).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
  });

  it('popUntilFirst settles every popped page with undefined; root pops do nothing', async () => {
    const { nav } = mount();
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    act(() => {
      a = nav.push(() => <Counter label="a" />);
      b = nav.push(() => <Counter label="b" />);
    });
    act(() => nav.popUntilFirst());
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(nav.depth).toBe(1);
    // Starts as true, so the false below can only come from `maybePop` itself.
    let popped = true;
    act(() => {
      popped = nav.maybePop('x');
      nav.pop('y');
    });
    expect(popped).toBe(false);
    expect(screen.getByText(/^home:/)).toBeTruthy();
  });

  it('settles pending pushes with undefined when the navigator goes away', async () => {
    const { nav, unmount, key } = mount();
    let p!: Promise<unknown>;
    act(() => {
      p = nav.push(() => <Counter label="a" />);
    });
    // Unmounting runs the navigator's layout cleanup, which clears the key and then closes the
    // controller, settling the page still open.
    unmount();
    await expect(p).resolves.toBeUndefined();
    expect(key.current).toBeNull();
  });

  it('keeps the state of covered pages and marks them inert', () => {
    const { nav } = mount();
    fireEvent.click(screen.getByText(/^home:/));
    fireEvent.click(screen.getByText(/^home:/));
    act(() => {
      void nav.push(() => <Counter label="a" />);
    });
    const home = screen.getByText(/^home:/, { ignore: '' });
    expect(home.textContent).toBe('home:2:below');
    // Holds the DOM element itself. The home page keeps its key across the push and pop, so the
    // same element must lose `inert` at the end.
    const page = home.closest('.orvy-route') as HTMLElement;
    expect(page.hasAttribute('inert')).toBe(true);
    expect(page.getAttribute('aria-hidden')).toBe('true');
    act(() => nav.pop());
    expect(screen.getByText(/^home:/).textContent).toBe('home:2:top');
    expect(page.hasAttribute('inert')).toBe(false);
  });

  it('makes a page its main landmark unless the page draws its own', () => {
    function OwnMain() {
      useOwnMain();
      return (
        <>
          <header>bar</header>
          <main>body</main>
        </>
      );
    }
    const { nav, container } = mount(<Counter label="home" />);
    act(() => {
      void nav.push(() => <OwnMain />);
    });
    // Pages are drawn in stack order, so the first element is home and the second is the pushed
    // page that claimed its own main landmark.
    const [first, own] = [...container.querySelectorAll<HTMLElement>('.orvy-route')];
    expect(first.getAttribute('role')).toBe('main');
    // Its header stays a banner: not inside a main landmark.
    expect(own.getAttribute('role')).toBeNull();
    expect(own.querySelector('header')?.closest('main, [role="main"]')).toBeNull();
    act(() => {
      void nav.push(() => <Counter label="plain" />);
    });
    expect(container.querySelectorAll('.orvy-route')[2].getAttribute('role')).toBe('main');
  });

  it('wraps every page, the first one included', () => {
    const { nav, container } = mount(<Counter label="home" />, (n) => <section className="frame">{n}</section>);
    act(() => {
      void nav.push(() => <Counter label="a" />);
    });
    // The child selector also checks that the wrapper sits directly inside the route element, once
    // for each of the two pages.
    expect(container.querySelectorAll('.orvy-route > section.frame')).toHaveLength(2);
  });

  it('gives pushed pages the navigator through useNavigator', async () => {
    const { nav } = mount();
    function Page() {
      const n = useNavigator();
      return <button onClick={() => n.pop(42)}>done</button>;
    }
    let p!: Promise<unknown>;
    act(() => {
      p = nav.push(() => <Page />);
    });
    fireEvent.click(screen.getByText('done'));
    await expect(p).resolves.toBe(42);
  });

  it('hands the app handle to the navigator it is given', () => {
    render(<Navigator navKey={appNavigatorKey} home={<p>root</p>} />);
    expect(appNavigatorKey.current?.depth).toBe(1);
  });
});

describe('Back presses', () => {
  it('browser back pops the top page and the history follows programmatic pops', async () => {
    const { nav } = mount();
    let a!: Promise<unknown>;
    act(() => {
      a = nav.push(() => <Counter label="a" />);
      void nav.push(() => <Counter label="b" />);
    });
    // Two pushes, two history entries above the first page.
    expect(historyIndex()).toBe(2);
    await historyBack();
    expect(nav.depth).toBe(2);
    expect(screen.getByText(/^a:/).textContent).toBe('a:0:top');
    // This pop starts in the app, so the history has to follow it; that move is asynchronous,
    // hence the wait before the index is read.
    act(() => nav.pop('done'));
    await expect(a).resolves.toBe('done');
    await settle();
    expect(historyIndex()).toBe(0);
    // Back on the first page leaves the app alone.
    expect(nav.depth).toBe(1);
  });

  it('a pop whose history move lands late goes back once, not a second time past the page below', async () => {
    const { nav } = mount();
    act(() => {
      void nav.push(() => <Counter label="a" />);
      void nav.push(() => <Counter label="b" />);
    });
    // The page is too busy to move through its history for a while: the moves wait for the test.
    const held: number[] = [];
    // Bound because `go` must be called on the history object; the test uses this real version
    // later to deliver the held move.
    const go = window.history.go.bind(window.history);
    // Records the requested distance without moving, so no popstate arrives until the test allows
    // it.
    window.history.go = (n?: number) => void held.push(n ?? 0);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      act(() => nav.pop());
      // Five seconds of timers pass with the move still pending; one entry of -1 in `held` shows
      // that no timer asked for a second move.
      act(() => void vi.advanceTimersByTime(5_000));
      expect(held).toEqual([-1]);
    } finally {
      // Restored even when an expectation fails, since a fake clock or a silent `go` would stall
      // later waits.
      vi.useRealTimers();
      window.history.go = go;
    }
    // Now the delayed move lands. Its popstate must be taken as the answer to the earlier pop:
    // depth stays 2, where counting it as a new back press would leave 1.
    await act(
      () =>
        new Promise<void>((r) => {
          window.addEventListener('popstate', () => setTimeout(r, 0), { once: true });
          go(held[0]);
        }),
    );
    await settle();
    expect(nav.depth).toBe(2);
    expect(screen.getByText(/^a:/).textContent).toBe('a:0:top');
    expect(historyIndex()).toBe(1);
  });

  it('browser back closes the top sheet before popping the page under it', async () => {
    const { nav } = mount();
    act(() => {
      void nav.push(() => <Counter label="a" />);
    });
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showSheet(() => <p>sheet body</p>);
    });
    // The sheet takes a history entry of its own: one for page a, one for the sheet.
    expect(historyIndex()).toBe(2);
    await historyBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.depth).toBe(2);
    await historyBack();
    expect(nav.depth).toBe(1);
  });

  it('a sheet that may not be dismissed stays open and its history entry comes back', async () => {
    mount();
    let closeIt!: (v?: string) => void;
    let sheet!: Promise<string | undefined>;
    act(() => {
      sheet = showSheet<string>(
        (close) => {
          // Keeps the sheet's own close function, the way this test ends a sheet that back may not
          // dismiss.
          closeIt = close;
          return <p>locked</p>;
        },
        { dismissible: false },
      );
    });
    await historyBack();
    expect(screen.getByText('locked')).toBeTruthy();
    // Back moved the index from 1 to 0, and the refusal put it at 1 again, so a further back press
    // still meets the sheet.
    expect(historyIndex()).toBe(1);
    act(() => closeIt('ok'));
    await expect(sheet).resolves.toBe('ok');
    await settle();
    expect(historyIndex()).toBe(0);
  });

  it('hardware back closes a dialog first, then pops, then reports the root as unused', async () => {
    const { nav } = mount();
    act(() => {
      void nav.push(() => <Counter label="a" />);
    });
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmDialog({ title: 'Sure?', confirmText: 'Yes', cancelText: 'No' });
    });
    // Carries the answer out through a variable, because `act` does not hand back what its
    // callback computed.
    const press = () => {
      let used = false;
      act(() => {
        used = back.press();
      });
      return used;
    };
    expect(press()).toBe(true);
    // Closing the dialog by back counts as declining: the promise gives false and the page below
    // stays, at depth 2.
    await expect(answer).resolves.toBe(false);
    expect(nav.depth).toBe(2);
    expect(press()).toBe(true);
    expect(nav.depth).toBe(1);
    // With only the first page left nothing consumes the press, and the fake records one exit.
    expect(back.press()).toBe(false);
    expect(back.exited).toBe(1);
  });
});
