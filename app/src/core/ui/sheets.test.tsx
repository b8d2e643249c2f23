/*
 * Checks modal bottom sheets from the outside: what their promise settles with, how they stack,
 * and what becomes of them when their navigator unmounts. Each case runs over a freshly rendered
 * navigator, opens sheets through a small helper, then acts as a user would with clicks, keys or
 * browser back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { showSheet } from './sheets';

/**
 * A real wait inside act, so timers that fire meanwhile and the state updates they cause are
 * applied before the next assertion.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 250)));

beforeEach(() => {
  render(<Navigator home={<p>home</p>} />);
});

// Unmounting comes first, so work it leaves behind can finish here rather than during the next
// test.
afterEach(async () => {
  cleanup();
  await settle();
});

function open<T>(build: (close: (r?: T) => void) => React.ReactNode, opts?: Parameters<typeof showSheet>[1]) {
  // The definite assignment holds because act runs a synchronous callback before it returns. The
  // helper hands back the pending promise, so a test can act while the sheet is open.
  let p!: Promise<T | undefined>;
  act(() => {
    p = showSheet<T>(build, opts);
  });
  return p;
}

describe('showSheet', () => {
  it('settles with the picked value and leaves the screen', async () => {
    const p = open<string>((close) => (
      <>
        <button onClick={() => close('a')}>A</button>
        <button onClick={() => close('b')}>B</button>
      </>
    ));
    fireEvent.click(screen.getByText('B'));
    await expect(p).resolves.toBe('b');
    await settle();
    expect(screen.queryByText('A')).toBeNull();
  });

  it('a scrim tap dismisses with undefined unless the sheet is not dismissible', async () => {
    const p = open(() => <p>one</p>);
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    await expect(p).resolves.toBeUndefined();
    await settle();

    let closeIt!: () => void;
    const q = open<void>(
      (close) => {
        // Carries the sheet's close out to the test, as this sheet has no button of its own.
        closeIt = () => close();
        return <p>two</p>;
      },
      { dismissible: false, dragHandle: true },
    );
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    // Scrim and Escape are both tried before the wait, so the text still being there rules out
    // either one closing the sheet.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await settle();
    expect(screen.getByText('two')).toBeTruthy();
    act(() => closeIt());
    await expect(q).resolves.toBeUndefined();
  });

  it('shows a drag handle only when asked and grows only when scroll-controlled', () => {
    void open(() => <p>plain</p>);
    expect(screen.queryByTestId('sheet-handle')).toBeNull();
    expect(screen.getByRole('dialog').className).not.toContain('orvy-sheet--tall');
    void open(() => <p>tall</p>, { dragHandle: true, scrollControlled: true });
    const dialogs = screen.getAllByRole('dialog');
    // Both sheets are mounted, in opening order. The handle lookup below throws on two matches, so
    // it also proves that the first sheet has none.
    expect(dialogs[1].className).toContain('orvy-sheet--tall');
    expect(screen.getByTestId('sheet-handle')).toBeTruthy();
  });

  it('a sheet opened over a sheet closes first on back', async () => {
    const lower = open(() => <p>lower</p>);
    const upper = open(() => <p>upper</p>);
    act(() => window.history.back());
    await settle();
    await expect(upper).resolves.toBeUndefined();
    expect(screen.getByText('lower')).toBeTruthy();
    act(() => window.history.back());
    await expect(lower).resolves.toBeUndefined();
  });

  it('goes away with the navigator it was opened over', async () => {
    const p = open(() => <p>orphan</p>);
    // Unmounts the navigator with the sheet still open; its promise must settle all the same, or a
    // caller awaiting it would hang.
    cleanup();
    await expect(p).resolves.toBeUndefined();
    render(<Navigator home={<p>fresh</p>} />);
    expect(screen.queryByText('orphan')).toBeNull();
  });
});
