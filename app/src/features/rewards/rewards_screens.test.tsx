/*
 * Checks the reward rules and both sides of the rewards, client and shop, against prepared
 * answers. `record` sets the answer of a procedure, and `calls` collects what was sent as name and
 * arguments, so a test can check requests as well as the page. The rendering tests await
 * `backend()` and record their answers before they render, because the components start loading as
 * soon as they mount.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { tr } from '@/core/l10n';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { ActingShop } from '@/services/acting_shop';
import { MerchantRewardsScreen } from './merchant_rewards_screen';
import { ShopRewardsSection } from './rewards_parts';
import { readPoints, rewardsDate } from './rewards_rules';
import { click, ownerScreens, q } from '@/testing/shop_screens';

const shop = ownerScreens();
const { backend, calls, record } = shop;

describe('reward rules', () => {
  it('writes dates and reads typed points', () => {
    // The date is built from local parts and read back in local time, so the expected day holds in
    // every time zone. Months count from 0, so 2 is March.
    expect(rewardsDate(new Date(2026, 2, 7, 9, 5).toISOString())).toBe('07/03/2026');
    for (const bad of [null, '', 'hier']) expect(rewardsDate(bad)).toBe('');
    expect([' 500 ', '12.5', 'mille', ''].map(readPoints)).toEqual([500, null, null, null]);
  });
});

describe('rewards', () => {
  it('shows the active rewards with the client’s points, and enables what the points pay for', async () => {
    await backend();
    const SHOP = '11111111-1111-4111-8111-111111111111';
    // The balance of 499 sits between the costs. The hidden reward costs 1, so its flag alone
    // keeps it out; the second is one point too dear, and the third costs exactly the balance.
    record('shop_rewards', () => [
      { id: 'r0', title: 'Caché', points_cost: 1, is_active: false, my_points: 499.0 },
      { id: 'r1', title: 'Lavage', points_cost: 500, is_active: true, my_points: 499.0 },
      { id: 'r2', title: 'Café', points_cost: 499, is_active: true, my_points: 499.0 },
    ]);
    render(<Navigator navKey={appNavigatorKey} home={<ShopRewardsSection shopId={SHOP} />} />);
    await waitFor(() => expect(q('[data-shop-rewards]')).not.toBeNull());
    expect(q('[data-reward="r0"]')).toBeNull();
    expect(q('[data-points]')!.textContent).toBe('499 points');
    expect(q<HTMLButtonElement>('[data-reward="r1"] button')!.disabled).toBe(true);
    expect(q<HTMLButtonElement>('[data-reward="r2"] button')!.disabled).toBe(false);
  });

  it('takes no space when no reward is active', async () => {
    await backend();
    record('shop_rewards', () => [{ id: 'r0', title: 'Caché', points_cost: 1, is_active: false, my_points: 900 }]);
    const { container } = render(<ShopRewardsSection shopId="11111111-1111-4111-8111-111111111111" />);
    // The container is empty before any answer too, so the test first waits until the request has
    // gone out.
    await waitFor(() => expect(calls.length).toBe(1));
    expect(container.innerHTML).toBe('');
  });

  it('sends a code trimmed, as typed, and nothing for a blank one', async () => {
    await backend();
    record('shop_rewards', () => []);
    record('shop_redemptions', () => []);
    record('use_reward_code', () => ({ title: 'Café offert' }));
    render(<Navigator navKey={appNavigatorKey} home={<MerchantRewardsScreen />} />);
    await waitFor(() => expect(q('input[name="reward_code"]')).not.toBeNull());
    fireEvent.change(q('input[name="reward_code"]')!, { target: { value: '   ' } });
    click('[data-action="use-code"]');
    // Three spaces trim to nothing, and `submitCode` returns before its haptic, so the absence of
    // one shows that it stopped there.
    expect(shop.platform.haptics.calls).toEqual([]);
    // The box keeps six characters, the leading space included: ' ab2c3dX' becomes ' ab2c3', and
    // trimming on submit leaves 'ab2c3'.
    fireEvent.change(q('input[name="reward_code"]')!, { target: { value: ' ab2c3dX' } });
    expect(q<HTMLInputElement>('input[name="reward_code"]')!.value).toBe(' ab2c3');
    fireEvent.change(q('input[name="reward_code"]')!, { target: { value: ' ab2c3' } });
    click('[data-action="use-code"]');
    await waitFor(() => expect(q('[data-code-ok]')).not.toBeNull());
    // Exactly one call is expected, which also proves that the blank attempt sent nothing.
    expect(calls.filter(([n]) => n === 'use_reward_code')).toEqual([['use_reward_code', { p_code: 'ab2c3' }]]);
    expect(q('[data-code-ok]')!.textContent).toContain(`${tr('rw_code_ok')} « Café offert »`);
  });
  it.each([
    ['owner', true],
    ['cashier', false],
  ] as const)('lets the %s change the rewards only when the role may save them; the code box either way', async (role, editable) => {
    const uid = await backend();
    // The role is entered before rendering, because the screen reads `ActingShop.i.cashier` while
    // it renders.
    if (role === 'cashier') await ActingShop.i.enter(uid, 'Épicerie Amal', 'cashier');
    record('shop_rewards', () => [{ id: 'r1', title: 'Café offert', points_cost: 10, is_active: true }]);
    record('shop_redemptions', () => []);
    render(<Navigator navKey={appNavigatorKey} home={<MerchantRewardsScreen />} />);
    await waitFor(() => expect(q('[data-merchant-reward="r1"]')).not.toBeNull());
    expect(q('input[name="reward_code"]')).not.toBeNull();
    expect(q('[data-action="new-reward"]') != null).toBe(editable);
    // For the cashier this row is disabled, so the click opens no editor and there is no save
    // button to find.
    click('[data-merchant-reward="r1"]');
    expect(q('[data-action="save-reward"]') != null).toBe(editable);
  });
});
