/*
 * Exercises the shop tools section, the address and poster-name helpers and the win-back screen
 * against a fake server. Each rendering test opens a session through the shared tools, sets the
 * RPC answers and only then mounts, because the components load their data as they mount. Checks
 * go through data attributes, roles and translated labels, and the save test also captures the
 * parameters sent.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Row } from '@/core/backend';
import { tr } from '@/core/l10n';
import { ActingShop } from '@/services/acting_shop';
import { shopToolScreens } from '@/testing/shop_screens';
import { ShopGrowthSection } from './shop_growth_section';
import { posterName, shownUrl } from './shop_page_screen';
import { WinbackScreen } from './winback_screen';

/**
 * Returns the first button in document order whose text contains the given words, so a label that
 * is part of an earlier button's label would pick that one.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text))!;

const tools = shopToolScreens();
const open = tools.open;

describe('shop tools section and page', () => {
  it('shows nothing without a shop link and only the till group to a cashier', async () => {
    const t = await open(<ShopGrowthSection />);
    tools.server.onRpc('my_shop_link', () => null);
    const view = t.mount();
    // The section also renders nothing while loading, so the test lets the null answer arrive
    // before checking that it is absent.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(document.querySelector('[data-section="shop-growth"]')).toBeNull();
    view.unmount();
    tools.server.onRpc('my_shop_link', () => ({ url: 'https://orvy.tn/s/amal', slug: 'amal', name: 'Amal', public: true }));
    tools.server.addStaff('shop-1', t.uid, 'cashier');
    // Entering the shop as a cashier has to precede the mount, so that the first render already
    // knows the role.
    await act(async () => ActingShop.i.enter('shop-1', 'Amal', 'cashier'));
    t.mount();
    await waitFor(() => expect(document.querySelector('[data-section="shop-growth"]')).not.toBeNull());
    expect([...document.querySelectorAll<HTMLElement>('[data-growth]')].map((e) => e.dataset.growth)).toEqual(['counter', 'report']);
  });

  it('drops only a leading https:// from the shown address and names the poster by slug', () => {
    expect(shownUrl('https://orvy.tn/s/amal')).toBe('orvy.tn/s/amal');
    expect(shownUrl('http://orvy.tn/s/https://x')).toBe('http://orvy.tn/s/https://x');
    expect(posterName({ slug: 'amal' })).toBe('affiche-orvy-amal.pdf');
    expect(posterName({})).toBe('affiche-orvy-orvy.pdf');
  });
});

describe('win-back', () => {
  it('starts from the default message, keeps a stored day count off the chips and sends trimmed values', async () => {
    const { mount } = await open(<WinbackScreen />);
    const sent: Row[] = [];
    // The stored 14 days matches no chip, which is why no radio may be checked below; the empty
    // message brings up the default text.
    tools.server.onRpc('commerce_winback_get', () => ({ enabled: false, days: 14, message: '', eligible_now: 4 }));
    tools.server.onRpc('commerce_winback_set', (p) => {
      sent.push(p);
      return { enabled: false, days: 14, message: p.p_message, eligible_now: 2, sent_30d: 7, came_back_30d: 1 };
    });
    mount();
    const area = await waitFor(() => {
      const a = document.querySelector<HTMLTextAreaElement>('textarea');
      expect(a).not.toBeNull();
      return a!;
    });
    expect(area.value).toBe(tr('wb_default_msg'));
    expect(document.querySelectorAll('[role="radio"][aria-checked="true"]')).toHaveLength(0);
    fireEvent.change(area, { target: { value: '  Revenez !\n' } });
    fireEvent.click(button(tr('save')));
    await waitFor(() => expect(sent).toHaveLength(1));
    // The spaces and the line break are trimmed off, the untouched 14 is sent back as it was, and
    // no coupon goes as null.
    expect(sent[0]).toEqual({ p_enabled: false, p_days: 14, p_message: 'Revenez !', p_coupon_code: null });
    await waitFor(() => expect(document.body.textContent).toContain('7'));
  });
});
