/*
 * Checks the star thresholds, the star input and the report dialog, the last against a fake
 * backend whose recorded requests show what was sent. The dialog is opened by calling
 * showReportDialog directly, so a Navigator is mounted first and the returned promise is held
 * while the test works the buttons.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackend } from '@/core/backend';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { L10n } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { overlay } from '@/core/ui/overlay';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { showReportDialog, StarPicker, starGlyphs } from './reviews_common';

let server: FakeBackendServer;

beforeEach(async () => {
  installFakePlatform();
  L10n.resetForTest();
  await L10n.i.set('en');
  server = (await createTestBackend({ global: true, signedInAs: { email: 'r@example.tn' } })).server;
});
afterEach(() => {
  cleanup();
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

/**
 * The lookup can still give undefined despite its type, which is why the tests wait for a button
 * to be truthy before clicking it.
 */
const dialogButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.orvy-dialog button')].find((b) => b.textContent === text)!;
/**
 * Returns every report body so far, so comparing the whole array also checks how many were sent.
 */
const reports = () => server.requestsTo('/rest/v1/rpc/report_content').map((r) => r.body);

describe('stars', () => {
  it('fills, halves and empties by the rating', () => {
    // The fourth place needs 3.5 for a half star: 3.5 just reaches it, while 3.4 on the next line
    // leaves it empty.
    expect(starGlyphs(3.5)).toEqual(['full', 'full', 'full', 'half', 'empty']);
    expect(starGlyphs(3.4)).toEqual(['full', 'full', 'full', 'empty', 'empty']);
    expect(starGlyphs(0).every((g) => g === 'empty')).toBe(true);
    expect(starGlyphs(5).every((g) => g === 'full')).toBe(true);
  });

  it('reports the tapped star', () => {
    const changed = vi.fn();
    const { container } = render(<StarPicker value={3} onChanged={changed} />);
    const buttons = container.querySelectorAll('button');
    expect([...buttons].map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'true', 'true', 'false', 'false']);
    // Index 4 is the fifth star, hence the 5 expected.
    fireEvent.click(buttons[4]);
    expect(changed).toHaveBeenCalledWith(5);
  });
});

describe('the report dialog', () => {
  // Runs after the outer beforeEach, so the language and backend are ready before anything
  // renders.
  beforeEach(() => {
    render(<Navigator navKey={appNavigatorKey} home={<div />} />);
  });

  it('sends the default reason and blank details as null; cancel sends nothing', async () => {
    server.onRpc('report_content', () => null);
    // Awaiting here would hang, because the promise settles after the dialog is closed. The test
    // clicks first and awaits later.
    const first = showReportDialog(() => true, 'p1', 'professional');
    await waitFor(() => expect(dialogButton('Cancel')).toBeTruthy());
    fireEvent.click(dialogButton('Cancel'));
    await act(async () => {
      await first;
    });
    expect(reports()).toEqual([]);
    // The first dialog has to be gone before the second opens, or the lookups could find its
    // buttons and field.
    await waitFor(() => expect(document.querySelector('.orvy-dialog')).toBeNull());

    const second = showReportDialog(() => true, 'p1', 'professional');
    await waitFor(() => expect(dialogButton('Send')).toBeTruthy());
    fireEvent.change(document.querySelector('.orvy-dialog textarea, .orvy-dialog input')!, { target: { value: '   ' } });
    fireEvent.click(dialogButton('Send'));
    await act(async () => {
      await second;
    });
    // A single entry proves that the cancelled dialog sent nothing. The reason was never touched,
    // so it is the starting 'abusive', and the three spaces became null.
    expect(reports()).toEqual([{ p_type: 'professional', p_target: 'p1', p_reason: 'abusive', p_details: null }]);
    await waitFor(() => expect(document.body.textContent).toContain('Report sent. Thank you.'));
  });

  it('shows the server refusal', async () => {
    server.onRpc('report_content', () => fakeRaise('Content not found.'));
    const done = showReportDialog(() => true, 'x', 'review');
    await waitFor(() => expect(dialogButton('Send')).toBeTruthy());
    fireEvent.change(document.querySelector<HTMLSelectElement>('.orvy-dialog select')!, { target: { value: 'spam' } });
    fireEvent.click(dialogButton('Send'));
    // The refusal is caught inside showReportDialog, so this resolves instead of throwing.
    await done;
    expect(reports()[0]).toMatchObject({ p_reason: 'spam' });
    await waitFor(() => expect(document.body.textContent).toContain('Content not found.'));
  });
});
