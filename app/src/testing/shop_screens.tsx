// The shop areas' screen tests: a shop account signed in on a fresh fake backend, the page,
// its overlays and the acting shop cleared after each test.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { TABLE_GRANTS } from '@/core/backend/db_types';
import { L10n } from '@/core/l10n';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import type { FakeBackendServer } from './fake_backend_server';
import { createTestBackend } from './index';

export const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T & HTMLElement>(sel);
export const click = (sel: string) => fireEvent.click(q(sel)!);

const clearPage = () => {
  cleanup();
  act(() => [...overlay.entries].forEach((e) => e.remove()));
};

/**
 * The shop owner's screens: `backend` signs the owner in (tables not granted to the request
 * roles are given their columns) and answers its id; `record` answers a procedure and keeps each
 * call in `calls`; the acting shop is left after each test.
 */
export function ownerScreens() {
  const h = {
    server: undefined as unknown as FakeBackendServer,
    platform: undefined as unknown as FakePlatform,
    calls: [] as Array<[string, Row]>,
    async backend(tables: Record<string, Row[]> = {}, columns: Record<string, string[]> = {}): Promise<string> {
      const t = await createTestBackend({ global: true, signedInAs: { email: 'owner@example.tn', metadata: { role: 'professional' } }, tables, testTables: Object.fromEntries(Object.entries(columns).filter(([t]) => !(t in TABLE_GRANTS))) });
      h.server = t.server;
      return t.client.auth.currentUser!.id;
    },
    record(name: string, answer: (p: Row) => unknown) {
      h.server.onRpc(name, (p) => {
        h.calls.push([name, { ...(p as Row) }]);
        return answer(p as Row);
      });
    },
  };
  beforeEach(() => {
    h.platform = installFakePlatform();
    L10n.resetForTest();
    h.calls.length = 0;
  });
  afterEach(async () => {
    clearPage();
    await ActingShop.i.exit();
    resetBackend();
  });
  return h;
}

/**
 * The till and growth screens: `open` signs a shop in with its products on sale and answers its
 * id and a mount of `home` in the app's navigator; the acting shop starts empty in each test.
 */
export function shopToolScreens() {
  const h = {
    server: undefined as unknown as FakeBackendServer,
    async open(home: ReactElement, products: Row[] = []) {
      const t = await createTestBackend({
        global: true,
        signedInAs: { email: 'shop@example.tn', metadata: { role: 'professional' } },
        tables: { commerce_products: [] },
      });
      h.server = t.server;
      const uid = t.client.auth.currentUser!.id;
      for (const p of products) h.server.tables.commerce_products.push({ commerce_id: uid, is_active: true, deleted_at: null, ...p });
      return { uid, mount: () => render(<Navigator navKey={appNavigatorKey} home={home} />) };
    },
  };
  beforeEach(() => {
    installFakePlatform();
    L10n.resetForTest();
    ActingShop.resetForTest();
  });
  afterEach(() => {
    clearPage();
    resetBackend();
  });
  return h;
}
