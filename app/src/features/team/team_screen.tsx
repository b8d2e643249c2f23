// The owner's view of the shop's team: members with their role, a menu to call, change the
// role or remove, the add dialog (by phone, as cashier or manager) and the latest staff actions.
import { useState } from 'react';
import { tr, type TextKey } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { proErrMsg } from '@/core/text/error_text';
import { confirmDialog, showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { showSheet } from '@/core/ui/sheets';
import { AppColors, useColors } from '@/core/ui/theme';
import { callPhone } from '@/services/contact_links';
import { CommercePage, ExtendedFab, str } from '@/features/commerce';
import { staffActivity, staffAdd, staffList, staffRemove, staffSetRole, type StaffMember } from './team_repo';
import { activityLabel, activityWhen, staffRoleLabel } from './team_rules';

/**
 * The two values go to the backend unchanged as p_role, and staffRoleLabel and memberMenu compare
 * against the same spelling. staffAdd accepts a plain string, so this type is what limits the
 * dialog to these two.
 */
type Role = 'cashier' | 'manager';

/**
 * Gathers a phone number and a role in local state and hands both back through close; it calls no
 * backend itself. Cancel runs close() with no argument, which add() reads as nothing to do. The
 * +216 in front of the field is display only: typing "22 123 456" returns exactly that text,
 * spaces kept and no prefix added.
 */
function AddDialog({ close }: { close: (r?: { phone: string; role: Role }) => void }) {
  const c = useColors();
  const [phone, setPhone] = useState('');
  // Starts on cashier. The rights sentence under the two buttons follows this state, so choosing
  // manager changes the explanation before anything is sent.
  const [role, setRole] = useState<Role>('cashier');
  return (
    <div data-add-staff="">
      <h2 className="orvy-dialog__title">{tr('team_add')}</h2>
      <p style={{ fontSize: 12.5, color: c.textSecondary, margin: '0 0 10px' }}>{tr('team_add_hint')}</p>
      <label style={{ display: 'flex', alignItems: 'center', gap: 6, border: `1px solid ${c.border}`, borderRadius: 12, padding: '0 12px', minHeight: 48 }}>
        <span dir="ltr" style={{ color: c.textSecondary }}>+216</span>
        <input
          name="phone"
          aria-label={tr('phone_example')}
          placeholder={tr('phone_example')}
          type="tel"
          inputMode="tel"
          dir="ltr"
          autoFocus
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', background: 'transparent', color: c.text, font: 'inherit', minHeight: 44 }}
        />
      </label>
      <div role="radiogroup" style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        {(
          [
            ['cashier', 'point_of_sale_rounded', 'team_cashier'],
            ['manager', 'badge_rounded', 'team_manager'],
          ] as const
        ).map(([value, icon, key]) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={role === value}
            data-role={value}
            onClick={() => setRole(value)}
            style={{ flex: 1, minHeight: 44, borderRadius: 22, border: `1px solid ${role === value ? c.primary : c.border}`, background: role === value ? c.soft : 'transparent', color: c.text, font: 'inherit', fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, cursor: 'pointer' }}
          >
            <MaterialIcon name={icon} size={18} color={c.primary} />
            {tr(key)}
          </button>
        ))}
      </div>
      <p data-rights="" style={{ fontSize: 12, color: c.textSecondary, margin: '8px 0 0' }}>
        {tr(role === 'cashier' ? 'team_cashier_rights' : 'team_manager_rights')}
      </p>
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => close()}>
          {tr('cancel')}
        </button>
        <button type="button" data-action="add-staff" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => close({ phone, role })}>
          {tr('team_add_btn')}
        </button>
      </div>
    </div>
  );
}

/**
 * Besides naming menu entries, 'manager' and 'cashier' are the role values that menu() passes
 * straight on to staffSetRole, so they can't be renamed as mere labels.
 */
type MenuChoice = 'call' | 'manager' | 'cashier' | 'remove';

/** The entries of a member's menu: the other role only. */
export function memberMenu(role: unknown): MenuChoice[] {
  // Each role entry is left out only when the member already has that role. 'manager' gives call,
  // cashier, remove; 'cashier' gives call, manager, remove; a role that is neither, such as null,
  // passes both tests and gets all four entries. The as const casts keep the spread values typed
  // as MenuChoice rather than as plain strings.
  return ['call', ...(role !== 'manager' ? (['manager'] as const) : []), ...(role !== 'cashier' ? (['cashier'] as const) : []), 'remove'];
}

/**
 * The Record type demands a text for each MenuChoice, so adding a choice without its wording fails
 * the type check.
 */
const MENU_TEXT: Record<MenuChoice, TextKey> = { call: 'call', manager: 'team_make_manager', cashier: 'team_make_cashier', remove: 'team_remove' };

/** The shop owner's staff screen. */
export function TeamScreen() {
  const c = useColors();
  // A function rather than a value: the screen can be left while a dialog, a sheet or a call is
  // pending, so the handlers below ask again after they await.
  const mounted = useMounted();
  // Both calls start together, and the load fails as a whole if either one does; the page
  // therefore never shows members beside an activity list that failed to arrive. With the empty
  // dependency list, later refreshes come from team.reload() or from the pull gesture on LoadView.
  const team = useLoad(async () => {
    const [members, activity] = await Promise.all([staffList(), staffActivity()]);
    return { members, activity };
  }, []);

  // Shared by the catch blocks of add and menu. An error that arrives after the screen is gone is
  // dropped, not shown over another screen.
  const fail = (e: unknown) => {
    if (mounted()) showMsg(proErrMsg(e), { error: true });
  };

  // Runs in a fixed order: dialog, backend call, message, reload. Nothing is sent until the dialog
  // returns a result.
  const add = async () => {
    const r = await showAppDialog<{ phone: string; role: Role }>((close) => <AddDialog close={close} />, { label: tr('team_add') });
    // r is undefined when the dialog was closed without confirming.
    if (!r || !mounted()) return;
    try {
      const name = await staffAdd(r.phone, r.role);
      if (!mounted()) return;
      // staffAdd answers an empty string when the reply holds no name, and the message then simply
      // has nothing in place of {name}.
      showMsg(tr('team_added').replace('{name}', name));
      // The answer holds only the person's name, not a full member row, so the list is fetched
      // again instead of being extended here. The reload is not awaited, so the catch below covers
      // the add and not the refresh.
      void team.reload();
    } catch (e) {
      fail(e);
    }
  };

  // Opens the sheet for one member and carries out the entry tapped. The member row is the one
  // captured at the tap, so its id, name and phone come from the last load.
  const menu = async (m: StaffMember) => {
    const choice = await showSheet<MenuChoice>(
      (close) => (
        <div data-member-menu="" style={{ display: 'flex', flexDirection: 'column', padding: '8px 0' }}>
          {memberMenu(m.role).map((k) => (
            <button key={k} type="button" data-menu={k} onClick={() => close(k)} style={{ minHeight: 48, border: 0, background: 'transparent', color: k === 'remove' ? AppColors.errorText : c.text, font: 'inherit', textAlign: 'start', padding: '0 20px', cursor: 'pointer' }}>
              {tr(MENU_TEXT[k])}
            </button>
          ))}
        </div>
      ),
      { dragHandle: true },
    );
    // Dismissing the sheet leaves choice empty, and the member stays untouched.
    if (!choice || !mounted()) return;
    // Calling changes nothing in the team, so it leaves before the try block and skips the reload.
    // The mounted function itself is passed on, not its current result.
    if (choice === 'call') {
      void callPhone(mounted, str(m.phone));
      return;
    }
    try {
      if (choice === 'remove') {
        // Removal is the one entry that asks a second time, naming the member. A refusal returns
        // from inside the try block, so neither the removal nor the reload runs.
        const ok = await confirmDialog({ title: tr('team_remove_q'), message: str(m.name), cancelText: tr('cancel'), confirmText: tr('team_remove') });
        if (!ok || !mounted()) return;
        await staffRemove(str(m.id));
      } else {
        // Only 'manager' and 'cashier' can get here, as call and remove are handled above; the
        // choice is itself the new role.
        await staffSetRole(str(m.id), choice);
      }
      // Reached after a completed removal or role change. If the backend call throws, this is
      // skipped and the list stays as last loaded.
      if (mounted()) void team.reload();
    } catch (e) {
      fail(e);
    }
  };

  // The add button sits in the page's floating slot, outside LoadView, so it stays usable while
  // the team is loading or has failed to load. The owner's card is fixed text and not a row of
  // members, which is why it shows even beside the empty-team message. Activity rows are keyed by
  // position, and their heading disappears along with them when the list is empty.
  return (
    <CommercePage
      screen="team"
      title={tr('team_title')}
      floating={<ExtendedFab action="team-add" icon="person_add_alt_1_rounded" label={tr('team_add')} onTap={() => void add()} />}
    >
      <LoadView load={team} pullToRefresh>
        {({ members, activity }) => (
          <div style={{ padding: '12px 16px 100px' }}>
            <p style={{ margin: 0, color: c.textSecondary }}>{tr('team_hint')}</p>
            <div style={{ marginTop: 12, display: 'flex', gap: 12, alignItems: 'center', padding: 12, borderRadius: 14, background: c.card, border: `1px solid ${c.border}` }}>
              <MaterialIcon name="verified_user_rounded" size={26} color={c.primary} />
              <div>
                <div style={{ fontWeight: 800, color: c.text }}>{tr('team_owner')}</div>
                <div style={{ fontSize: 13, color: c.textSecondary }}>{tr('team_owner_rights')}</div>
              </div>
            </div>
            {members.length === 0 && <p style={{ textAlign: 'center', color: c.textSecondary, margin: '24px 0' }}>{tr('team_empty')}</p>}
            {members.map((m) => (
              <div key={str(m.id)} data-member={str(m.id)} style={{ marginTop: 10, display: 'flex', gap: 12, alignItems: 'center', padding: 12, borderRadius: 14, background: c.card, border: `1px solid ${c.border}` }}>
                <span style={{ width: 40, height: 40, borderRadius: 20, background: c.soft, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: '0 0 40px' }}>
                  <MaterialIcon name={m.role === 'manager' ? 'badge_rounded' : 'point_of_sale_rounded'} size={22} color={c.primary} />
                </span>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 800, color: c.text }}>
                    <bdi>{str(m.name)}</bdi>
                  </div>
                  <div style={{ fontSize: 13, color: c.textSecondary }}>
                    {staffRoleLabel(m.role)} · <bdi dir="ltr">{str(m.phone)}</bdi>
                  </div>
                </div>
                <button type="button" data-action="member-menu" aria-label={tr('team_member_menu')} onClick={() => void menu(m)} style={{ minWidth: 44, minHeight: 44, border: 0, background: 'transparent', color: c.text, cursor: 'pointer' }}>
                  <MaterialIcon name="more_vert_rounded" size={22} />
                </button>
              </div>
            ))}
            {activity.length > 0 && (
              <>
                <h3 style={{ margin: '18px 0 6px', fontSize: 16, fontWeight: 900, color: c.text }}>{tr('team_activity')}</h3>
                {activity.map((a, i) => (
                  <div key={i} data-activity="" style={{ display: 'flex', gap: 10, alignItems: 'center', padding: '6px 0' }}>
                    <MaterialIcon name="history_rounded" size={20} color={c.textSecondary} />
                    <div>
                      <div style={{ color: c.text }}>
                        <bdi>{str(a.name)}</bdi> · {activityLabel(a.action)}
                      </div>
                      <div dir="ltr" style={{ fontSize: 12.5, color: c.textSecondary, textAlign: 'start' }}>
                        {activityWhen(a.at)}
                      </div>
                    </div>
                  </div>
                ))}
              </>
            )}
          </div>
        )}
      </LoadView>
    </CommercePage>
  );
}
