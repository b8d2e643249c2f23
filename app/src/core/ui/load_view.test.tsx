/*
 * Drives useLoad and LoadView through a small List component, with fetches that stay pending until
 * the test answers them. A test renders the list, settles a numbered call inside act, then reads
 * the outcome from the data-load, data-refreshing and data-offline-copy attributes and from the
 * list items. The number of recorded calls shows whether a reload, a pull, a timer or a network
 * change sent a new request. The retry backoff and localCopy outlive a single render, so the
 * groups that depend on them reset or clear them around each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataError, NetworkError } from '@/core/backend/errors';
import { installFakePlatform } from '@/core/platform/fakes';
import type { FakeNetwork } from '@/core/platform/network';
import { tr } from '@/core/l10n';
import { localCopy } from '@/core/state/local_copy';
import { useLoad, type LoadOptions } from '@/core/state/use_load';
import { LoadView, PULL_TO_REFRESH_PX } from './load_view';
import { resetRetryBackoff } from './retry_view';

afterEach(cleanup);

/** A fetch whose answers the test gives one call at a time. */
function controlled<T>() {
  // One entry per request, in the order sent. The length counts the requests, and the index lets a
  // test answer them in any order, for example calls[2] before calls[1].
  const calls: Array<{ resolve: (v: T) => void; reject: (e: unknown) => void }> = [];
  // The promise executor runs synchronously, so a call is counted as soon as fetch is invoked,
  // before anything answers it.
  const fetch = () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, fetch };
}

function List({ fetch, options }: { fetch: () => Promise<string[]>; options?: LoadOptions }) {
  const load = useLoad(fetch, [], options);
  return (
    <div data-refreshing={String(load.refreshing)}>
      <LoadView load={load} isEmpty={(r) => r.length === 0} empty={{ icon: 'home_outlined', text: 'nothing' }} pullToRefresh>
        {(rows) => <ul>{rows.map((r) => <li key={r}>{r}</li>)}</ul>}
      </LoadView>
      <button type="button" onClick={() => void load.reload()}>again</button>
    </div>
  );
}

/**
 * Gives the first match in document order. LoadView puts the refreshing strip before its body, and
 * null means that neither a spinner nor a failure is on screen.
 */
const state = () => document.querySelector('[data-load]')?.getAttribute('data-load') ?? null;
const items = () => [...document.querySelectorAll('li')].map((l) => l.textContent);
/**
 * An empty async act lets pending promise callbacks and the renders they cause finish before the
 * next check.
 */
const settle = () => act(async () => {});

describe('useLoad and LoadView', () => {
  it('spins, then shows the data, the empty placeholder, or a retry that loads again', async () => {
    const f = controlled<string[]>();
    render(<List fetch={f.fetch} />);
    expect(state()).toBe('loading');
    // The rejection goes through async act because useLoad reacts to it in a promise callback. A
    // check made without waiting would still see the spinner.
    await act(async () => f.calls[0].reject(new Error('down')));
    expect(state()).toBe('error');
    fireEvent.click(screen.getByText(tr('retry')));
    expect(state()).toBe('loading');
    // An empty array is an answer, not a missing one: data is defined, isEmpty returns true, and
    // the placeholder takes the place of the list.
    await act(async () => f.calls[1].resolve([]));
    expect(screen.getByText('nothing')).toBeTruthy();
    fireEvent.click(screen.getByText('again'));
    await act(async () => f.calls[2].resolve(['a', 'b']));
    expect(items()).toEqual(['a', 'b']);
  });

  it('keeps the rows while reloading and counts only the latest answer', async () => {
    const f = controlled<string[]>();
    render(<List fetch={f.fetch} />);
    await act(async () => f.calls[0].resolve(['old']));
    fireEvent.click(screen.getByText('again'));
    fireEvent.click(screen.getByText('again'));
    expect(items()).toEqual(['old']);
    expect(state()).toBe('refreshing');
    // The two clicks sent calls[1] and calls[2]. The later one is answered first, so the answer to
    // calls[1] arrives last and must not replace the newer rows.
    await act(async () => f.calls[2].resolve(['newest']));
    await act(async () => f.calls[1].resolve(['stale']));
    expect(items()).toEqual(['newest']);
    expect(document.querySelector('[data-refreshing]')?.getAttribute('data-refreshing')).toBe('false');
  });

  it('a failed reload offers the retry, which brings the rows back', async () => {
    const f = controlled<string[]>();
    render(<List fetch={f.fetch} />);
    await act(async () => f.calls[0].resolve(['x']));
    fireEvent.click(screen.getByText('again'));
    await act(async () => f.calls[1].reject(new Error('down')));
    // A plain Error with the device online counts as a real failure, so readAt is null and
    // LoadView shows the error although rows had been loaded before.
    expect(state()).toBe('error');
    fireEvent.click(screen.getByText(tr('retry')));
    await act(async () => f.calls[2].resolve(['y']));
    expect(items()).toEqual(['y']);
  });

  // With the threshold at 72 px, the rows stand for pulls of 80 and 64 px. The first load is one
  // call, so a pull that reloads makes two.
  it.each([
    [PULL_TO_REFRESH_PX + 8, 2],
    [PULL_TO_REFRESH_PX - 8, 1],
  ])('a pull of %i px from the top makes %i call(s)', async (dy, expected) => {
    const f = controlled<string[]>();
    render(<List fetch={f.fetch} />);
    await act(async () => f.calls[0].resolve(['x']));
    const view = document.querySelector('[data-load-view]')!;
    fireEvent.touchStart(view, { touches: [{ clientY: 100 }] });
    // The distance is the difference between the two clientY values: from 100 to 180 is 80, which
    // passes the threshold. The end of the touch reads the distance from state, so the move has to
    // be rendered first, which fireEvent takes care of.
    fireEvent.touchMove(view, { touches: [{ clientY: 100 + dy }] });
    fireEvent.touchEnd(view);
    await settle();
    expect(f.calls).toHaveLength(expected);
  });
});

describe('a failed load while offline', () => {
  // Either sign is enough to count as offline: the type of the error while the device claims to be
  // online, or the state of the device with an ordinary error. The errors are built by functions
  // so that each test gets its own.
  it.each<[string, () => unknown, boolean]>([
    ['the request could not reach the server', () => new NetworkError('fetch failed'), false],
    ['the device reports no network', () => new Error('down'), true],
  ])('says so when %s, and loads again by itself when the network is back', async (_, error, deviceOffline) => {
    const { network } = installFakePlatform();
    if (deviceOffline) network.set(false);
    const f = controlled<string[]>();
    render(<List fetch={f.fetch} />);
    await act(async () => f.calls[0].reject(error()));
    expect(state()).toBe('error');
    expect(screen.getByText(tr('offline_reason'))).toBeTruthy();
    // Going offline first makes the next line a real change from offline to online, also in the
    // row where the device was online all along.
    network.set(false);
    await act(async () => network.set(true));
    // Nobody clicked "retry", so the second call can only come from the network's return.
    expect(f.calls).toHaveLength(2);
    await act(async () => f.calls[1].resolve(['back']));
    expect(items()).toEqual(['back']);
  });

  it('a failure of the server itself gives no offline reason', async () => {
    installFakePlatform();
    const f = controlled<string[]>();
    render(<List fetch={f.fetch} />);
    await act(async () => f.calls[0].reject(new Error('500')));
    // The device is online and the error is not a NetworkError, so only the button is offered,
    // without the offline text.
    expect(screen.queryByText(tr('offline_reason'))).toBeNull();
    expect(screen.getByText(tr('retry'))).toBeTruthy();
  });
});

describe('retrying by itself', () => {
  // Advancing inside async act also runs the promise callbacks and renders that the fired timers
  // set off.
  const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

  /** A list on a fake clock with the backoff forgotten; `run` gets its fetch and the network. */
  async function onFakeClock(run: (f: ReturnType<typeof controlled<string[]>>, network: FakeNetwork) => Promise<void>) {
    // The fake clock must be in place before the list renders, or timers set by its components
    // would run on the real one.
    vi.useFakeTimers();
    try {
      // The backoff is shared by all views and survives a test, so a failure in an earlier test
      // could otherwise make the first delay longer than 2 s.
      resetRetryBackoff();
      const { network } = installFakePlatform();
      const f = controlled<string[]>();
      render(<List fetch={f.fetch} />);
      await run(f, network);
    } finally {
      // Runs even when an expectation in `run` throws, so the fake clock does not leak into the
      // next test.
      vi.useRealTimers();
    }
  }

  it('offline with no event from the browser, retries on a backoff rising from 2 s', () =>
    onFakeClock(async (f) => {
      // `n` is the number of calls sent so far, so calls[n - 1] is the one waiting for an answer.
      // For n = 1 there is still one call 1,900 ms after the failure and a second one at 2,000 ms.
      for (const [n, delay] of [[1, 2_000], [2, 4_000], [3, 8_000]] as const) {
        await act(async () => f.calls[n - 1].reject(new NetworkError('fetch failed')));
        await wait(delay - 100);
        expect(f.calls).toHaveLength(n);
        await wait(100);
        expect(f.calls).toHaveLength(n + 1);
      }
      // Three failures led to three retries, so the fourth call is the one still open.
      await act(async () => f.calls[3].resolve(['back']));
      expect(items()).toEqual(['back']);
    }));

  it('retries within a second of the device saying it is online again, though no event came', () =>
    onFakeClock(async (f, network) => {
      // Changes what the device reports without announcing it, so the views get no event to react
      // to.
      network.setQuietly(false);
      await act(async () => f.calls[0].reject(new NetworkError('fetch failed')));
      await wait(1_500);
      expect(f.calls).toHaveLength(1);
      network.setQuietly(true);
      await wait(1_000);
      expect(f.calls).toHaveLength(2);
    }));

  // The network comes back while a retry sent offline runs: no view listens at that moment.
  it.each([
    ['a failure with nothing to show', null],
    ['the copy of an earlier read', ['kept']],
  ])('with %s, retries at once when that retry fails, not after the next backoff', (_name, kept) =>
    onFakeClock(async (f, network) => {
      network.setQuietly(false);
      await act(async () => f.calls[0].reject(new NetworkError('fetch failed')));
      if (kept) {
        // The list again, now with a copy of an earlier read to fall back on.
        cleanup();
        // The new list starts without data of its own, so the rows it shows after the next failure
        // must come from this copy.
        localCopy.put('rows', kept);
        render(<List fetch={f.fetch} options={{ key: 'rows', keep: true }} />);
        await act(async () => f.calls[1].reject(new NetworkError('fetch failed')));
        expect(items()).toEqual(kept);
      }
      // One call has been sent in the first row and two in the second. Counting on from here lets
      // both rows share the remaining steps.
      const sent = f.calls.length;
      await wait(2_000);
      expect(f.calls).toHaveLength(sent + 1);
      // The network returns while the retry is still unanswered, so its failure arrives when the
      // device is already online.
      network.set(true);
      await act(async () => f.calls[sent].reject(new NetworkError('fetch failed')));
      // 10 ms is far below any backoff step, so a further call now shows that the retry did not
      // wait for the timer.
      await wait(10);
      expect(f.calls).toHaveLength(sent + 2);
      await act(async () => f.calls[sent + 1].resolve(['back']));
      expect(items()).toEqual(['back']);
      expect(document.querySelector('[data-offline-copy]')).toBeNull();
    }));

  it('does not retry a server failure by itself', () =>
    onFakeClock(async (f) => {
      await act(async () => f.calls[0].reject(new Error('500')));
      // A minute is well beyond the first backoff steps of 2, 4 and 8 s, so an automatic retry
      // would have shown up by now.
      await wait(60_000);
      expect(f.calls).toHaveLength(1);
    }));

  it('says a busy service is busy and tries again by itself on the backoff, once per wave', () =>
    onFakeClock(async (f) => {
      await act(async () => f.calls[0].reject(new DataError('busy', 'busy', 503)));
      expect(screen.getByText(tr('server_busy'))).toBeTruthy();
      await wait(2_000);
      expect(f.calls).toHaveLength(2);
      // The second call is still unanswered. Another 2 s must not add a third, since a new attempt
      // waits for the outcome of the running one.
      await wait(2_000);
      expect(f.calls).toHaveLength(2);
    }));
});

describe('the last answer kept for offline', () => {
  const kept = { key: 'orders:mine:u1', keep: true };
  const mark = () => document.querySelector('[data-offline-copy]');
  // The store lives outside the components, so unmounting a list does not empty it, and copies
  // would reach the next test.
  afterEach(() => localCopy.clear());

  it('an offline visit shows the last read with its time, and goes live by itself once the network is back', async () => {
    const { network } = installFakePlatform();
    const first = controlled<string[]>();
    const { unmount } = render(<List fetch={first.fetch} options={kept} />);
    await act(async () => first.calls[0].resolve(['a', 'b']));
    const readAt = localCopy.get(kept.key)!.readAt;
    // Unmounting drops the component's own state, so the second visit can get these rows only from
    // localCopy.
    unmount();

    const f = controlled<string[]>();
    render(<List fetch={f.fetch} options={kept} />);
    await act(async () => f.calls[0].reject(new NetworkError('fetch failed')));
    expect(items()).toEqual(['a', 'b']);
    expect(mark()?.getAttribute('data-offline-copy')).toBe(String(readAt));
    // Rows from a copy count as shown data: no spinner and no error block, just the offline mark
    // above them.
    expect(state()).toBeNull();
    network.set(false);
    await act(async () => network.set(true));
    await act(async () => f.calls[1].resolve(['c']));
    expect(items()).toEqual(['c']);
    expect(mark()).toBeNull();
  });

  it('a reload cut off keeps the rows on screen, marked, rather than a bare failure', async () => {
    installFakePlatform();
    const f = controlled<string[]>();
    // No key and no `keep` here: the rows that survive the failed reload are the ones this mounted
    // view already had.
    render(<List fetch={f.fetch} />);
    await act(async () => f.calls[0].resolve(['x']));
    fireEvent.click(screen.getByText('again'));
    await act(async () => f.calls[1].reject(new NetworkError('fetch failed')));
    expect(items()).toEqual(['x']);
    expect(mark()).not.toBeNull();
  });

  it('a refusal of the server is not covered by the copy', async () => {
    installFakePlatform();
    localCopy.put(kept.key, ['old']);
    const f = controlled<string[]>();
    render(<List fetch={f.fetch} options={kept} />);
    // The server did answer, and it refused. Showing the old rows would hide that, so the error
    // wins although a copy exists under the key.
    await act(async () => f.calls[0].reject(new DataError('42501', 'denied', 403)));
    expect(state()).toBe('error');
    expect(items()).toEqual([]);
  });

  it('belongs to one account: another one, or signing out, drops every copy', () => {
    localCopy.owner('u1');
    localCopy.put('a', new Map([['p1', 'Salma']]));
    // Naming the same owner again must keep the copies; only a change of owner drops them.
    localCopy.owner('u1');
    expect(localCopy.get<Map<string, string>>('a')?.data.get('p1')).toBe('Salma');
    localCopy.owner('u2');
    expect(localCopy.get('a')).toBeNull();
    localCopy.put('b', [1]);
    localCopy.owner(null);
    expect(localCopy.get('b')).toBeNull();
  });
});

describe('reads of one key in flight', () => {
  it('share one request between screens; a read after it settles asks again', async () => {
    installFakePlatform();
    const f = controlled<string[]>();
    const shared = { key: 'geo.delegations:1' };
    render(
      <>
        <List fetch={f.fetch} options={shared} />
        <List fetch={f.fetch} options={shared} />
      </>,
    );
    await settle();
    // Both lists mounted with the same key before the answer came, so the second joined the
    // request of the first.
    expect(f.calls).toHaveLength(1);
    await act(async () => f.calls[0].resolve(['d']));
    expect(items()).toEqual(['d', 'd']);
    // Only the first list reloads. The shared request has settled by now, so the key no longer
    // holds it back and a second call goes out.
    fireEvent.click(screen.getAllByText('again')[0]);
    await settle();
    expect(f.calls).toHaveLength(2);
  });

  it('a reload asked for while a read is under way asks again, as something changed since it began', async () => {
    installFakePlatform();
    const f = controlled<string[]>();
    const shared = { key: 'conversations:me' };
    render(<List fetch={f.fetch} options={shared} />);
    await settle();
    // The first read is still open. Joining it could return data from before the change that
    // prompted the reload, so a second request is sent.
    fireEvent.click(screen.getByText('again'));
    await settle();
    expect(f.calls).toHaveLength(2);
    // A screen opened meanwhile shares the newer read.
    render(<List fetch={f.fetch} options={shared} />);
    await settle();
    expect(f.calls).toHaveLength(2);
    await act(async () => f.calls[1].resolve(['after']));
    // The older read answers last. Neither screen may go back to "before", the one that began that
    // read included.
    await act(async () => f.calls[0].resolve(['before']));
    expect(items()).toEqual(['after', 'after']);
  });
});
