/*
 * Runs logout through a rendered Navigator, with the network switched off or left on, and checks
 * what remains afterwards. Offline, the answer to the dialog decides whether both the session and
 * the local copy survive; online, no dialog may appear.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backend, resetBackend } from '@/core/backend';
import { createTestBackend, type FakeBackendServer } from '@/testing';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import type { FakeNetwork } from '@/core/platform/network';
import { localCopy } from '@/core/state/local_copy';
import { Navigator } from '@/core/ui/navigator';
import { PushService } from '@/services/notifications/push_service';
import { logout } from './logout';

let server: FakeBackendServer;
let network: FakeNetwork;
/**
 * Waits 250 ms of real time inside act, so pending promises and the renders they cause finish
 * before the next check.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 250)));

beforeEach(async () => {
  ({ network } = installFakePlatform());
  ({ server } = await createTestBackend({ global: true, signedInAs: { email: 'nour@example.tn', id: 'u-1' }, tables: {} }));
  server.onRpc('register_device', () => null);
  server.onRpc('unregister_device', () => null);
  await L10n.i.set('en');
  render(<Navigator home={<div />} />);
  await PushService.i.start();
  // Seeds one kept entry, so that its survival or removal shows whether logout reached its final
  // clear.
  localCopy.put('orders:mine:u-1', [{ id: 'o1' }]);
});
afterEach(async () => {
  cleanup();
  await settle();
  resetBackend();
});

describe('logging out offline', () => {
  it.each([
    ['stays signed in, the kept content with it', 'logout_offline_stay', false],
    ['signs out on the phone and drops the kept content', 'logout', true],
  ] as const)('asks first, and the answer %s', async (_, answer, out) => {
    network.set(false);
    // Drops the requests made during setup, so the last check sees only what logout itself sends.
    server.requests.length = 0;
    // The promise is stored, not awaited: logout stays pending until a dialog button is clicked,
    // so awaiting it here would never finish.
    let done!: Promise<void>;
    act(() => {
      done = logout();
    });
    await settle();
    expect(screen.getByRole('dialog', { name: tr('logout_offline_t') }).textContent).toContain(tr('logout_offline_b'));
    act(() => fireEvent.click(screen.getByText(tr(answer))));
    await act(() => done);
    // Session and kept entry are compared with the same flag, since they must go together or stay
    // together.
    expect(backend().auth.currentSession == null).toBe(out);
    expect(localCopy.get('orders:mine:u-1') == null).toBe(out);
    // Nothing waits on a server out of reach.
    expect(server.requests.some((r) => r.path.endsWith('unregister_device'))).toBe(false);
  });

  it('online, signs out at once without asking', async () => {
    await act(() => logout());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backend().auth.currentSession).toBeNull();
  });
});
