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
    let ok = true;
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByText('Required field')).toBeTruthy();
    fireEvent.change(area, { target: { value: 'hello' } });
    expect(c.text).toBe('hello');
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(true);
    expect(screen.queryByText('Required field')).toBeNull();
  });
});
