/*
 * Pins down how change notifications reach plain listeners and React components. The first group
 * drives the notifiers by hand: order, changes to the list during a round, disposal, equal values
 * and merged sources. The second renders components to check that `useListenable` follows its
 * current arguments, lets go on unmount and does not lose a change that comes before it has
 * subscribed.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier, mergeListenables, useListenable, type Listenable } from './listenable';

// Unmounts what a test rendered, so its subscriptions and elements do not reach the next test.
afterEach(cleanup);

describe('ChangeNotifier', () => {
  it('calls listeners in order and tolerates changes to the list during a notify', () => {
    const n = new ChangeNotifier();
    const log: string[] = [];
    const self = () => {
      log.push('self');
      // Removing itself shifts `b` into its place in the live list; iterating that list directly
      // would then skip `b`.
      n.removeListener(self);
    };
    const c = () => log.push('c');
    const b = () => {
      log.push('b');
      n.removeListener(c); // removed before its turn: skipped
      n.addListener(late); // added during notify: next round only
    };
    // Declared after `b` uses it, which works because `b` first runs in `notifyListeners`, once
    // this is set.
    const late = () => log.push('late');
    n.addListener(self);
    n.addListener(b);
    n.addListener(c);
    n.notifyListeners();
    expect(log).toEqual(['self', 'b']);
    // Emptied in place, since the listeners hold this same array.
    log.length = 0;
    n.notifyListeners();
    expect(log).toEqual(['b', 'late']);
  });

  it('reports listeners and goes silent after dispose', () => {
    const n = new ChangeNotifier();
    const fn = vi.fn();
    expect(n.hasListeners).toBe(false);
    n.addListener(fn);
    expect(n.hasListeners).toBe(true);
    n.dispose();
    n.notifyListeners();
    // Adding after dispose is ignored too, so `hasListeners` stays false.
    n.addListener(fn);
    n.notifyListeners();
    expect(fn).not.toHaveBeenCalled();
    expect(n.hasListeners).toBe(false);
  });

  it('ValueNotifier notifies only on a real change', () => {
    const v = new ValueNotifier<number>(1);
    const fn = vi.fn();
    v.addListener(fn);
    v.value = 1;
    expect(fn).not.toHaveBeenCalled();
    v.value = 2;
    v.value = NaN;
    v.value = NaN;
    // Two calls: 1 to 2 and 2 to NaN. The second NaN counts as equal, which a `!==` comparison
    // would get wrong.
    expect(fn).toHaveBeenCalledTimes(2);
    expect(v.value).toBeNaN();
  });

  it('mergeListenables forwards add and remove to every part, skipping absent ones', () => {
    const a = new ChangeNotifier();
    const b = new ChangeNotifier();
    const m = mergeListenables(a, null, b, undefined);
    const fn = vi.fn();
    m.addListener(fn);
    a.notifyListeners();
    b.notifyListeners();
    expect(fn).toHaveBeenCalledTimes(2);
    m.removeListener(fn);
    a.notifyListeners();
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

describe('useListenable', () => {
  it('re-renders on any notify and unsubscribes on unmount', () => {
    const a = new ValueNotifier('x');
    const b = new ValueNotifier(0);
    // Reads `b` but listens to it only when it is passed as `extra`, so the later `b.value = 5`
    // shows up only if the hook subscribed again after the rerender.
    function View({ extra }: { extra: Listenable | null }) {
      useListenable(a, extra);
      return <span>{`${a.value}-${b.value}`}</span>;
    }
    const r = render(<View extra={null} />);
    act(() => {
      a.value = 'y';
    });
    expect(r.container.textContent).toBe('y-0');
    r.rerender(<View extra={b} />);
    act(() => {
      b.value = 5;
    });
    expect(r.container.textContent).toBe('y-5');
    r.unmount();
    expect(a.hasListeners).toBe(false);
    expect(b.hasListeners).toBe(false);
  });

  it('catches a change made after rendering but before subscribing', () => {
    const v = new ValueNotifier(0);
    function Child() {
      // A child's layout effect runs before its parent's, i.e. before the parent subscribes.
      useLayoutEffect(() => {
        // The parent has rendered 0 and has no listener yet, so this notification reaches nobody.
        // The hook must notice that the notification count went from 0 to 1 and render again.
        v.value = 1;
      }, []);
      return null;
    }
    function Parent() {
      useListenable(v);
      return (
        <>
          <span>{v.value}</span>
          <Child />
        </>
      );
    }
    const r = render(<Parent />);
    expect(r.container.textContent).toBe('1');
  });
});
