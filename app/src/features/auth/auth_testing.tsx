// Test support for the account screens: a navigator whose root follows the auth state like
// the gate, over the fake backend server.
import { act, render, waitFor } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { backend, resetBackend } from '@/core/backend';
import { createTestBackend, type FakeBackendServer } from '@/testing';
import { L10n } from '@/core/l10n';
import { overlay } from '@/core/ui/overlay';
import { Navigator, NavigatorKey, type NavigatorState } from '@/core/ui/navigator';
import { installFakePlatform } from '@/core/platform/fakes';

/** The root page: "root-out" or "root-in:<uid>", from the client's current session. */
function Root() {
  const [uid, setUid] = useState<string | null>(null);
  useEffect(() => backend().auth.onAuthStateChange(() => setUid(backend().auth.currentSession?.user.id ?? null)), []);
  return <div data-screen="root">{uid ? `root-in:${uid}` : 'root-out'}</div>;
}

export interface AuthHarness {
  server: FakeBackendServer;
  nav: NavigatorState;
  /** Pushes made by the screens after `open` (the harness's own push excluded). */
  pushes: ReturnType<typeof vi.fn>;
  open(build: () => ReactNode): Promise<void>;
  rootText(): string;
  /** The screen on top of the navigator. */
  top(): string | null;
}

export async function setUpAuth(lang: 'fr' | 'ar' | 'en' = 'en', server?: FakeBackendServer): Promise<AuthHarness> {
  installFakePlatform();
  L10n.resetForTest();
  L10n.i.locale = lang;
  L10n.i.chosen = true;
  const t = await createTestBackend({ global: true, server });
  const key = new NavigatorKey();
  render(<Navigator navKey={key} home={<Root />} />);
  const nav = key.current!;
  const realPush = nav.push.bind(nav);
  const pushes = vi.fn();
  let counting = false;
  nav.push = ((build: () => ReactNode) => {
    if (counting) pushes(build);
    return realPush(build);
  }) as NavigatorState['push'];
  return {
    server: t.server,
    nav,
    pushes,
    async open(build) {
      const before = document.querySelectorAll('.orvy-route').length;
      await act(async () => {
        void realPush(build);
      });
      // On a busy machine the new route can mount after the first flush.
      await waitFor(() => expect(document.querySelectorAll('.orvy-route').length).toBeGreaterThan(before), { timeout: 15_000 });
      await settle();
      counting = true;
    },
    rootText: () => document.querySelector('[data-screen="root"]')?.textContent ?? '',
    top() {
      const routes = document.querySelectorAll('.orvy-route:not(.orvy-route--below) [data-screen]');
      return routes.length ? routes[0].getAttribute('data-screen') : null;
    },
  };
}

export function tearDownAuth(): void {
  resetBackend();
  // Messages outlive the screens that showed them; none may leak into the next test.
  for (const e of [...overlay.entries]) e.remove();
}

/** The text of the message shown now (the newest one not leaving), or null. */
export function shownMsg(): string | null {
  const all = [...document.querySelectorAll('[data-msg]:not([data-leaving])')];
  return all.length ? (all[all.length - 1].textContent ?? '') : null;
}

/** Whether the message shown now is an error. */
export function shownMsgIsError(): boolean {
  const all = [...document.querySelectorAll('[data-msg]:not([data-leaving])')];
  return all.length > 0 && all[all.length - 1].getAttribute('data-msg') === 'error';
}

/** Lets pending promises and the renders they cause settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(async () => {});
}
