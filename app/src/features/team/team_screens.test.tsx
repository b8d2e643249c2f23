/*
 * Checks the team's labels, the owner's screen and the staff's way in and out of a shop, against
 * recorded fake backend calls. Each rendering test first awaits backend(), then registers an
 * answer per procedure name with record(), and only then renders, since the components load as
 * soon as they appear. Assertions read the data- attributes of the page and the calls list, which
 * holds each call's name and parameters. The texts expected come from tr(), so rewording a label
 * does not break a test.
 */
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Row } from '@/core/backend';
import { fakeRaise } from '@/testing';
import { tr, type TextKey } from '@/core/l10n';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { ActingShop } from '@/services/acting_shop';
import { ActingBanner, MyShopsCard } from './team_parts';
import { activityLabel, activityWhen, staffRoleLabel } from './team_rules';
import { TeamScreen, memberMenu } from './team_screen';
import { click, ownerScreens, q } from '@/testing/shop_screens';

const shop = ownerScreens();
const { backend, calls, record } = shop;

describe('labels', () => {
  it('labels roles and staff actions, and writes dates', () => {
    // 'owner' and null cover the fallback: whatever is not exactly 'manager' is labelled as a
    // cashier.
    const roles: Array<[unknown, TextKey]> = [['manager', 'team_manager'], ['cashier', 'team_cashier'], ['owner', 'team_cashier'], [null, 'team_cashier']];
    for (const [role, key] of roles) expect(staffRoleLabel(role)).toBe(tr(key));
    // One case for each route through activityLabel: an exact entry in its table, a name
    // containing commerce_products, and an unknown name whose underscores become spaces.
    const actions: Array<[string, string]> = [
      ['create_commerce_invoice', tr('tl_invoice')],
      ['commerce_products_update', tr('tl_products')],
      ['commerce_set_slug', 'commerce set slug'],
    ];
    for (const [action, text] of actions) expect(activityLabel(action)).toBe(text);
    // Months count from 0, so 2 is March and the result starts with 07/03. The date is built in
    // local time, turned into a UTC string and read back as local time, so the expected 09:05 does
    // not depend on the machine's time zone.
    const at = new Date(2026, 2, 7, 9, 5);
    expect(activityWhen(at.toISOString())).toBe('07/03 09:05');
    for (const bad of [null, '', 'hier']) expect(activityWhen(bad)).toBe('');
  });
});

describe('team', () => {
  it('shows the owner alone, offers the other role in each menu, and adds by phone as typed', async () => {
    await backend();
    // The handler below reads this variable at each call, so assigning it later changes what the
    // next load returns.
    let members: Row[] = [];
    record('commerce_staff_list', () => members);
    record('commerce_staff_activity', () => []);
    record('commerce_staff_add', () => ({ name: 'Amel Ben Ali' }));
    render(<Navigator navKey={appNavigatorKey} home={<TeamScreen />} />);
    await waitFor(() => expect(document.body.textContent).toContain(tr('team_empty')));
    expect(document.body.textContent).toContain(tr('team_owner'));
    expect(document.body.textContent).not.toContain(tr('team_activity'));

    // Cancel sends nothing; the dialog opens on cashier with its rights.
    click('[data-action="team-add"]');
    await waitFor(() => expect(q('[data-add-staff]')).not.toBeNull());
    expect(q('[data-role="cashier"]')!.getAttribute('aria-checked')).toBe('true');
    expect(q('[data-rights]')!.textContent).toBe(tr('team_cashier_rights'));
    fireEvent.click([...document.querySelectorAll('[data-add-staff] button')].find((b) => b.textContent === tr('cancel'))!);
    await waitFor(() => expect(q('[data-add-staff]')).toBeNull());
    expect(calls.filter(([n]) => n === 'commerce_staff_add')).toEqual([]);

    click('[data-action="team-add"]');
    await waitFor(() => expect(q('[data-add-staff]')).not.toBeNull());
    fireEvent.change(q('input[name="phone"]')!, { target: { value: ' 22 123 456' } });
    click('[data-role="manager"]');
    expect(q('[data-rights]')!.textContent).toBe(tr('team_manager_rights'));
    // Must be set before the click: a successful add reloads the team, and that second load is
    // what brings m1 onto the screen.
    members = [{ id: 'm1', name: 'Amel Ben Ali', role: 'manager' }];
    click('[data-action="add-staff"]');
    await waitFor(() => expect(q('[data-member="m1"]')).not.toBeNull());
    // The leading space shows that the number reaches the backend untrimmed and without the
    // displayed prefix.
    expect(calls.find(([n]) => n === 'commerce_staff_add')![1]).toEqual({ p_phone: ' 22 123 456', p_role: 'manager' });
    // No phone: the line ends with the separator.
    expect(q('[data-member="m1"]')!.textContent).toContain(`${tr('team_manager')} · `);

    expect(memberMenu('manager')).toEqual(['call', 'cashier', 'remove']);
    expect(memberMenu('cashier')).toEqual(['call', 'manager', 'remove']);
  });

  it('keeps the add button after a failed load, and lists staff actions', async () => {
    await backend();
    // Makes the first load fail through the member list alone, although the activity call
    // succeeds; clearing it before the retry lets the same handler answer with an empty list.
    let fail = true;
    record('commerce_staff_list', () => (fail ? fakeRaise('down') : []));
    record('commerce_staff_activity', () => [{ name: 'Karim', action: 'set_product_availability', at: 'nope' }]);
    render(<Navigator navKey={appNavigatorKey} home={<TeamScreen />} />);
    await waitFor(() => expect(q('[data-load="error"]')).not.toBeNull());
    expect(q('[data-action="team-add"]')).not.toBeNull();
    fail = false;
    fireEvent.click(q('[data-load="error"] button')!);
    await waitFor(() => expect(q('[data-activity]')).not.toBeNull());
    // The date 'nope' can't be parsed, so activityWhen gives an empty string and the row's text
    // ends after the action label.
    expect(q('[data-activity]')!.textContent).toBe(`Karim · ${tr('tl_avail')}`);
  });
});

describe('acting for a shop', () => {
  it('enters a shop from the card and leaves it from the banner', async () => {
    await backend();
    record('my_shops', () => [{ commerce_id: '11111111-1111-4111-8111-111111111111', name: 'Épicerie Salma', role: 'cashier' }]);
    render(<MyShopsCard onEntered={() => {}} />);
    await waitFor(() => expect(q('[data-action="enter-shop"]')).not.toBeNull());
    expect(q('[data-my-shops]')!.textContent).toContain(tr('team_cashier'));
    click('[data-action="enter-shop"]');
    await waitFor(() => expect(ActingShop.i.id).toBe('11111111-1111-4111-8111-111111111111'));
    // Takes the card off the page before the banner is rendered. The shop entered is kept in
    // ActingShop.i, outside both components, so the banner still finds its name and role.
    cleanup();
    render(<ActingBanner onExit={() => {}} />);
    expect(q('[data-acting-banner]')!.textContent).toContain(`Épicerie Salma · ${tr('team_cashier')}`);
    click('[data-action="exit-shop"]');
    await waitFor(() => expect(ActingShop.i.id).toBeNull());
  });

  it('shows no card on no team or a failed call', async () => {
    await backend();
    // The failed call leaves the card's data unset, which falls back to an empty list, and the
    // card renders nothing instead of an error.
    record('my_shops', () => fakeRaise('down'));
    const { container } = render(<MyShopsCard onEntered={() => {}} />);
    await waitFor(() => expect(calls.length).toBe(1));
    expect(container.innerHTML).toBe('');
  });
});
