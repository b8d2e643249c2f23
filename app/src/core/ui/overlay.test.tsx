/*
 * Checks that overlay entries are drawn inside the navigator's tree and only by one host, and that
 * `useMounted` reports a component's removal.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useMounted } from '@/core/state/mounted';
import { Navigator } from './navigator';
import { overlay } from './overlay';

afterEach(cleanup);

describe('overlay', () => {
  it('draws entries above the routes, inside the root direction, until removed', () => {
    render(
      <div dir="rtl" style={{ ['--orvy-primary' as string]: 'red' }}>
        <Navigator home={<p>home</p>} />
      </div>,
    );
    let text = 'first';
    let entry!: ReturnType<typeof overlay.insert>;
    act(() => {
      entry = overlay.insert(() => <p>{text}</p>);
    });
    const el = screen.getByText('first');
    // Finding the `dir` wrapper among the host's ancestors shows that entries inherit direction
    // and styles from the app's root.
    expect(el.closest('.orvy-overlay-host')?.closest('[dir]')?.getAttribute('dir')).toBe('rtl');
    // React cannot see this plain variable change; the new text appears because `markNeedsBuild`
    // runs the builder again.
    text = 'second';
    act(() => entry.markNeedsBuild());
    expect(screen.getByText('second')).toBeTruthy();
    act(() => entry.remove());
    expect(screen.queryByText('second')).toBeNull();
    expect(entry.mounted).toBe(false);
  });

  it('is drawn once even with a nested navigator', () => {
    // Both navigators mount an overlay host, so the banner would appear twice if each drew.
    render(<Navigator home={<Navigator home={<p>inner</p>} />} />);
    let entry!: ReturnType<typeof overlay.insert>;
    act(() => {
      entry = overlay.insert(() => <p>banner</p>);
    });
    expect(screen.getAllByText('banner')).toHaveLength(1);
    // The overlay is shared by the whole module, so an entry left behind would show up in later
    // tests.
    act(() => entry.remove());
  });
});

describe('useMounted', () => {
  it('turns false once the component is gone', () => {
    let check!: () => boolean;
    function View() {
      check = useMounted();
      return null;
    }
    const r = render(<View />);
    expect(check()).toBe(true);
    r.unmount();
    expect(check()).toBe(false);
  });
});
