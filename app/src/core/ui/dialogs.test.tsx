/*
 * Opens dialogs over a mounted Navigator and checks what their promises settle with. A test opens
 * the dialog inside `act`, keeps the pending promise, acts on the dialog and only then awaits the
 * result. Real timers are used, so the tests pause where closing or browser history needs time to
 * finish.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { confirmDialog, showAppDialog } from './dialogs';
import { Navigator } from './navigator';

/**
 * `history.back()` takes effect asynchronously, so checking straight after it would see the old
 * state.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 250)));

beforeEach(() => {
  render(
    <div dir="rtl">
      <Navigator home={<button>behind</button>} />
    </div>,
  );
});

afterEach(async () => {
  cleanup();
  // Waits after unmounting so that late timers and history events run out before the next test
  // mounts its Navigator.
  await settle();
});

/**
 * Returns the promise without awaiting it, since it stays pending until the dialog closes and a
 * wait here would never end.
 */
function ask(destructive = false): Promise<boolean> {
  let p!: Promise<boolean>;
  act(() => {
    p = confirmDialog({ title: 'Delete?', message: 'For good.', confirmText: 'Delete', cancelText: 'Keep', destructive });
  });
  return p;
}

describe('confirmDialog', () => {
  // The actions are functions because the dialog's buttons do not exist yet when this table is
  // built.
  it.each([
    ['confirm', () => fireEvent.click(screen.getByText('Delete')), true],
    ['cancel', () => fireEvent.click(screen.getByText('Keep')), false],
    ['tap outside', () => fireEvent.click(screen.getByTestId('dialog-outside')), false],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), false],
    ['browser back', () => window.history.back(), false],
  ] as const)('%s resolves %s and removes the dialog', async (_name, actNow, expected) => {
    const p = ask();
    expect(screen.getByRole('dialog', { name: 'Delete?' })).toBeTruthy();
    act(() => actNow());
    await settle();
    await expect(p).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a tap inside the card does not dismiss it', async () => {
    const p = ask();
    fireEvent.click(screen.getByText('For good.'));
    // Gives a wrongly started closing time to finish, so the dialog found next is really staying
    // open.
    await settle();
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('Delete'));
    await expect(p).resolves.toBe(true);
  });

  it('draws the destructive action in the error look, inside the root direction', () => {
    void ask(true);
    const btn = screen.getByText('Delete');
    expect(btn.className).toContain('orvy-dialog__button--destructive');
    // The nearest `dir` is the wrapper around the Navigator, which shows that the dialog is drawn
    // inside it and inherits its direction.
    expect(btn.closest('[dir]')?.getAttribute('dir')).toBe('rtl');
    expect(document.activeElement && screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
  });
});

describe('showAppDialog', () => {
  it('settles with the value given to close, once', async () => {
    let p!: Promise<number | undefined>;
    act(() => {
      p = showAppDialog<number>((close) => (
        <>
          <button onClick={() => close(7)}>seven</button>
          <button onClick={() => close(8)}>eight</button>
        </>
      ));
    });
    // Looked up before the first click, because the button may be gone once the dialog closes.
    const eight = screen.getByText('eight');
    fireEvent.click(screen.getByText('seven'));
    // A second close must not change the result: the promise still gives 7, not 8.
    fireEvent.click(eight);
    await expect(p).resolves.toBe(7);
  });

  it('ignores outside taps and back when not dismissible', async () => {
    let p!: Promise<string | undefined>;
    act(() => {
      p = showAppDialog<string>((close) => <button onClick={() => close('x')}>go</button>, { dismissible: false });
    });
    fireEvent.click(screen.getByTestId('dialog-outside'));
    act(() => window.history.back());
    await settle();
    expect(screen.getByText('go')).toBeTruthy();
    // The dialog's own `close` must still work when it is not dismissible.
    fireEvent.click(screen.getByText('go'));
    await expect(p).resolves.toBe('x');
  });
});
