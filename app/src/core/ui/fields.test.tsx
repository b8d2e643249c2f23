/*
 * Tests the form fields together with their controllers and a FormKey. Validation is started
 * through the key, as a page would do it, and the tests then look at the returned flag, the
 * messages on screen and the focused element. Calls to `validate` are wrapped in `act` so that the
 * messages are rendered before they are checked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHaptics, setHaptics } from '@/core/platform/haptics';
import { AppTheme } from './theme';
import { AppField, AppForm, FormKey, TextController } from './fields';

beforeEach(() => setHaptics(new FakeHaptics()));
afterEach(() => {
  cleanup();
  AppTheme.resetForTest();
});

describe('AppField', () => {
  it('gives a multi-line field a text area and shows validator messages on validate', () => {
    const form = new FormKey();
    const c = new TextController();
    render(
      <AppForm formKey={form}>
        <AppField controller={c} label="Note" maxLines={4} validator={(v) => (v ? null : 'Required field')} />
      </AppForm>,
    );
    const area = screen.getByLabelText('Note');
    expect(area.tagName).toBe('TEXTAREA');
    // Starts as the opposite of the expected result, so the check cannot pass unless `validate`
    // really set it.
    let ok = true;
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByText('Required field')).toBeTruthy();
    fireEvent.change(area, { target: { value: 'hello' } });
    // Typing writes through to the controller, which the next `validate` then finds filled.
    expect(c.text).toBe('hello');
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(true);
    expect(screen.queryByText('Required field')).toBeNull();
  });
});

describe('FormKey', () => {
  it('gives the focus to the first field in error, in page order, and submits on Enter', () => {
    const key = new FormKey();
    // A is valid while B and C are both empty, so focus on B proves that the first failing field
    // wins, not the first field or the last error.
    const [a, b, c] = [new TextController('ok'), new TextController(''), new TextController('')];
    const required = (v: string) => (v === '' ? 'Required' : null);
    let submitted = 0;
    render(
      <AppForm formKey={key}>
        <AppField controller={a} label="A" validator={required} />
        <AppField controller={b} label="B" validator={required} keyboardType="phone" />
        <AppField controller={c} label="C" validator={required} onSubmit={() => submitted++} />
      </AppForm>,
    );
    act(() => void key.validate());
    expect(document.activeElement).toBe(screen.getByLabelText('B'));
    // Numbers and phones keep their left-to-right order in Arabic.
    expect(screen.getByLabelText('B').getAttribute('dir')).toBe('ltr');
    // Typed words keep their own direction: a French sentence in the Arabic app.
    expect(screen.getByLabelText('A').getAttribute('dir')).toBe('auto');
    // B and C are still empty here, so Enter calls `onSubmit` without validating first; a handler
    // that needs valid input must call `validate` itself.
    fireEvent.keyDown(screen.getByLabelText('C'), { key: 'Enter' });
    expect(submitted).toBe(1);
  });
});
