import { openRoute, routeView } from '@/app/routes';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { L10n, tr } from '@/core/l10n';
import { moneyText } from '@/core/text/money';
import { haptics } from '@/core/platform';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { vPhone, vRequired } from '@/core/text/validators';
import { AppButton } from '@/core/ui/buttons';
import { showAppDialog } from '@/core/ui/dialogs';
import { AppField, AppForm, FormKey, TextController } from '@/core/ui/fields';
import { ArtIcon } from '@/core/ui/icon_tiles';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { showSheet } from '@/core/ui/sheets';
import { AppColors, AppTheme, alpha, tone } from '@/core/ui/theme';
import { MyShopsCard, staffRoleLabel } from '@/features/team';
import { ShopGrowthSection } from '@/features/growth';
import { ProSettingsSection } from '@/features/pro';
import { ActingShop } from '@/services/acting_shop';
import { publicPhotoUrl } from '@/services/media/public_photos';
import { NotifPrompt } from '@/services/notifications/notif_prompt';
import { logout } from './logout';
import { deleteAccount, initialsOf, savePersonal } from './profile_actions';
import { HomeRepo, type Profile } from './home_repo';
import { useLoad } from '@/core/state/use_load';

// Screens of other areas, by route.
const AddressesScreen = routeView('AddressesScreen');
const TeamScreen = routeView('TeamScreen');
const RemindersScreen = routeView('RemindersScreen');
const PrivacyScreen = routeView('PrivacyScreen');
const DriverSetupScreen = routeView('DriverSetupScreen');
const WalletScreen = routeView('WalletScreen');

// The points screen brings the digest's area, which the first tab does not need.
const MyPointsScreen = routeView('MyPointsScreen');

type ProfileRow = Partial<Profile>;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function Header({ profile }: { profile: ProfileRow }) {
  const role = profile.role;
  // Staff acting for a shop see the shop and their role in it, not the owner's own name.
  const acting = ActingShop.i.id != null;
  const name = acting ? (ActingShop.i.name ?? '').trim() : `${text(profile.first_name)} ${text(profile.last_name)}`.trim();
  // Without the photo (none, or a failed read) the initials stay.
  const pro = useLoad(async () => (role === 'professional' ? HomeRepo.proHeader() : { photoPath: '', shop: false }), [role]).data;
  const path = pro?.photoPath ?? '';
  const [brokenPath, setBroken] = useState<string | null>(null);
  const photo = path !== '' && path !== brokenPath ? publicPhotoUrl(path) : null;
  const year = typeof profile.created_at === 'string' && !Number.isNaN(Date.parse(profile.created_at)) ? new Date(profile.created_at).getFullYear() : null;
  const chips: Array<[string, ReactNode]> = [
    role === 'driver' ? ['two_wheeler_rounded', tr('role_driver_title')] : role === 'professional' ? (pro?.shop === true ? ['storefront_rounded', tr('role_shop')] : ['work_rounded', tr('role_pro')]) : ['person_rounded', tr('role_client')],
  ];
  if (acting) chips.splice(0, 1, ['groups_2_outlined', staffRoleLabel(ActingShop.i.role)]);
  if (text(profile.phone) && !acting) chips.push(['phone_rounded', <bdi key="p" dir="ltr">{text(profile.phone)}</bdi>]);
  if (year != null && !acting) chips.push(['star_rounded', <>{tr('profile_member_since')} <bdi>{year}</bdi></>]);
  return (
    <div data-profile-header="" style={{ position: 'relative', overflow: 'hidden', borderRadius: 26, padding: 20, background: `linear-gradient(150deg, ${tone.nightSurface}, ${tone.night})`, color: tone.white }}>
      <div style={{ width: 72, height: 72, borderRadius: 36, background: tone.white, border: `3px solid ${alpha(tone.white, 0.35)}`, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
        {photo ? <img src={photo} alt="" width={72} height={72} style={{ objectFit: 'cover' }} onError={() => setBroken(path)} /> : <strong data-initials="" style={{ color: tone.coal, fontSize: 26 }}>{name ? initialsOf(name) : '?'}</strong>}
      </div>
      <h2 data-profile-name="" style={{ margin: '12px 0 8px', fontSize: 24, fontWeight: 900 }}>{name || tr('profile')}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {chips.map(([icon, label], i) => (
          <span key={i} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '4px 10px', borderRadius: 14, background: alpha(tone.white, 0.16), fontSize: 12, fontWeight: 700 }}>
            <MaterialIcon name={icon} size={14} color={tone.white} />
            {label}
          </span>
        ))}
      </div>
    </div>
  );
}

function Group({ title, children }: { title: string; children: ReactNode[] }) {
  const items = children.filter(Boolean);
  return (
    <section style={{ marginTop: 22 }}>
      <h3 style={{ margin: '0 4px 8px', fontSize: 12, fontWeight: 800, letterSpacing: 1, textTransform: 'uppercase', color: AppColors.textSecondary }}>{title}</h3>
      <div style={{ borderRadius: 20, background: AppColors.card, overflow: 'hidden' }}>
        {items.map((c, i) => (
          <div key={i} style={{ borderTop: i === 0 ? 0 : `1px solid ${AppColors.border}`, marginInlineStart: i === 0 ? 0 : 0 }}>
            {c}
          </div>
        ))}
      </div>
    </section>
  );
}

function Entry({ icon, title, sub, onTap, id }: { icon: string; title: string; sub?: string; onTap: () => void; id?: string }) {
  return (
    <button
      type="button"
      data-entry={id}
      onClick={() => {
        void haptics.selection();
        onTap();
      }}
      style={{ width: '100%', minHeight: 56, display: 'flex', alignItems: 'center', gap: 12, padding: '10px 14px', border: 0, background: 'transparent', color: AppColors.text, font: 'inherit', textAlign: 'start', cursor: 'pointer' }}
    >
      <ArtIcon icon={icon} size={38} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 700 }}>{title}</span>
        {sub && <span style={{ fontSize: 12, color: AppColors.textSecondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{sub}</span>}
      </span>
      <MaterialIcon name="chevron_right_rounded" size={22} color={AppColors.textSecondary} />
    </button>
  );
}

/** A titled control inside a group (language, appearance). */
function Setting({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  return (
    <div style={{ padding: '12px 14px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8, fontWeight: 700, color: AppColors.text }}>
        <MaterialIcon name={icon} size={20} color={AppColors.text} />
        {title}
      </span>
      {children}
    </div>
  );
}

function Segments<T extends string>({ name, options, value, onPick }: { name: string; options: Array<[T, string, string?]>; value: string; onPick: (v: T) => void }) {
  return (
    <div role="radiogroup" aria-label={name} style={{ display: 'flex', gap: 4, padding: 4, borderRadius: 14, background: AppColors.soft }}>
      {options.map(([v, label, icon]) => {
        const sel = v === value;
        return (
          <button
            key={v}
            type="button"
            role="radio"
            aria-checked={sel}
            data-segment={v}
            onClick={() => {
              if (!sel) onPick(v);
            }}
            style={{ flex: 1, minHeight: 44, border: 0, borderRadius: 10, background: sel ? AppColors.card : 'transparent', color: AppColors.text, fontWeight: sel ? 800 : 600, font: 'inherit', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 6, cursor: 'pointer' }}
          >
            {icon && <MaterialIcon name={icon} size={18} color={AppColors.text} />}
            {label}
          </button>
        );
      })}
    </div>
  );
}

function PersonalSheet({ first, last, phone, close, save }: { first: TextController; last: TextController; phone: TextController; close: () => void; save: () => Promise<boolean> }) {
  const formKey = useRef(new FormKey()).current;
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const run = async () => {
    if (busy || !formKey.validate()) return;
    setBusy(true);
    const ok = await save();
    if (!mounted()) return;
    setBusy(false);
    if (ok) close();
  };
  return (
    <div data-sheet="personal" style={{ padding: '8px 20px 20px' }}>
      <h2 style={{ margin: '0 0 16px', fontSize: 20, fontWeight: 900, color: AppColors.text }}>{tr('profile_personal')}</h2>
      <AppForm formKey={formKey}>
        <AppField controller={first} label={tr('first_name')} validator={vRequired} />
        <AppField controller={last} label={tr('last_name')} validator={vRequired} />
        <AppField controller={phone} label={tr('phone')} validator={vPhone} keyboardType="phone" onSubmit={() => void run()} />
      </AppForm>
      <AppButton label={tr('save')} loading={busy} onPressed={() => void run()} />
    </div>
  );
}

/** The last tab of every layout: who the actor is, their entries, language, look, logout. */
export function ProfileTab({ profile, reload, replayTour }: { profile: ProfileRow; reload: () => void; replayTour: () => void }) {
  const nav = useNavigator();
  const mounted = useMounted();
  useListenable(L10n.i, AppTheme.pref);
  const ctl = useRef<{ first: TextController; last: TextController; phone: TextController } | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(
    () => () => {
      const c = ctl.current;
      c?.first.dispose?.();
      c?.last.dispose?.();
      c?.phone.dispose?.();
    },
    [],
  );
  const role = profile.role;
  const isPro = role === 'professional';
  const isDriver = role === 'driver';
  const isClient = !isPro && !isDriver;
  const acting = ActingShop.i.id != null;
  const save = async (): Promise<boolean> => {
    const c = ctl.current!;
    try {
      await savePersonal({ first: c.first.text, last: c.last.text, phone: c.phone.text });
    } catch {
      if (mounted()) showMsg(tr('error_generic'), { error: true });
      return false;
    }
    reload();
    if (mounted()) showMsg(tr('saved'));
    return true;
  };

  const editPersonal = () => {
    ctl.current ??= {
      first: new TextController(text(profile.first_name)),
      last: new TextController(text(profile.last_name)),
      phone: new TextController(text(profile.phone)),
    };
    const c = ctl.current;
    void showSheet<void>((close) => <PersonalSheet first={c.first} last={c.last} phone={c.phone} close={() => close()} save={save} />, { dragHandle: true, scrollControlled: true });
  };

  const removeAccount = async () => {
    const yes = await showAppDialog<boolean>(
      (close) => (
        <>
          <MaterialIcon name="warning_amber_rounded" size={32} color={AppColors.primary} />
          <h2 className="orvy-dialog__title">{tr('delete_account')}</h2>
          <p className="orvy-dialog__message">{tr('delete_account_text')}</p>
          <div className="orvy-dialog__actions">
            <button type="button" className="orvy-dialog__button" onClick={() => close(false)}>
              {tr('cancel')}
            </button>
            <button type="button" className="orvy-dialog__button orvy-dialog__button--filled" data-action="delete-forever" onClick={() => close(true)}>
              {tr('delete_forever')}
            </button>
          </div>
        </>
      ),
      { label: tr('delete_account') },
    );
    if (yes !== true || !mounted()) return;
    setBusy(true);
    const r = await deleteAccount(() => {
      if (mounted()) showMsg(tr('account_deleted'));
    });
    if (!r.ok && mounted()) showMsg(r.message, { error: true });
    if (mounted()) setBusy(false);
  };

  return (
    <div data-profile-tab="" style={{ padding: '8px 16px', paddingTop: 'calc(80px + env(safe-area-inset-top, 0px))', paddingBottom: 'calc(110px + env(safe-area-inset-bottom, 0px))' }}>
      <Header profile={profile} />
      {isDriver && (
        <Group title={tr('drv_profile')}>{[<Entry key="d" icon="two_wheeler_rounded" title={tr('drv_setup_open')} sub={tr('drv_profile_sub')} onTap={() => void nav.push(() => <DriverSetupScreen />)} />]}</Group>
      )}
      {isClient && (
        <div style={{ marginTop: 16, display: 'flex', gap: 10 }}>
          {(
            [
              ['redeem_rounded', 'points_title', () => void nav.push(() => <MyPointsScreen />)],
              ['account_balance_wallet_rounded', 'my_wallet', () => void nav.push(() => <WalletScreen />)],
              ['location_on_rounded', 'my_addresses', () => void nav.push(() => <AddressesScreen />)],
            ] as const
          ).map(([icon, key, open]) => (
            <button
              key={key}
              type="button"
              data-quick={key}
              onClick={() => {
                void haptics.selection();
                open();
              }}
              style={{ flex: 1, minWidth: 0, minHeight: 88, borderRadius: 20, border: `1px solid ${AppColors.border}`, background: AppColors.card, color: AppColors.text, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, font: 'inherit', cursor: 'pointer' }}
            >
              <ArtIcon icon={icon} size={44} />
              {/* A third of a 360 px phone: the label wraps rather than lose its end. */}
              <span style={{ fontSize: 12, fontWeight: 700, textAlign: 'center', overflowWrap: 'anywhere', maxWidth: '100%', paddingInline: 4 }}>{tr(key)}</span>
            </button>
          ))}
        </div>
      )}
      {!isPro && <MyShopsCard onEntered={() => {}} />}
      {isPro && (
        <div style={{ marginTop: 16 }}>
          <ProSettingsSection />
          <ShopGrowthSection />
        </div>
      )}
      {isPro && !acting && (
        <Group title={tr('team_title')}>{[<Entry key="t" id="team" icon="groups_rounded" title={tr('team_title')} sub={tr('team_tile_sub')} onTap={() => void nav.push(() => <TeamScreen />)} />]}</Group>
      )}
      <Group title={tr('profile_section_account')}>
        {[
          // Staff acting for a shop do not edit the owner's personal details.
          !acting && <Entry key="p" id="personal" icon="person_rounded" title={tr('profile_personal')} sub={tr('profile_personal_sub')} onTap={editPersonal} />,
          isPro && <Entry key="a" icon="location_on_rounded" title={tr('my_addresses')} onTap={() => void nav.push(() => <AddressesScreen />)} />,
          <div key="n" style={{ padding: '4px 8px' }}>
            <NotifPrompt banner={false} />
          </div>,
          <Entry key="v" icon="privacy_tip_rounded" title={tr('privacy_title')} sub={tr('privacy_tile_sub')} onTap={() => void nav.push(() => <PrivacyScreen />)} />,
          isClient && <Entry key="pt" icon="redeem_rounded" title={tr('points_title')} sub={tr('points_rule').replace('{amount}', moneyText(1))} onTap={() => void nav.push(() => <MyPointsScreen />)} />,
          isClient && <Entry key="w" icon="account_balance_wallet_rounded" title={tr('my_wallet')} sub={tr('my_wallet_sub')} onTap={() => void nav.push(() => <WalletScreen />)} />,
        ]}
      </Group>
      <Group title={tr('profile_section_prefs')}>
        {[
          <Entry key="np" icon="notifications_rounded" title={tr('notif_prefs_title')} sub={tr('notif_prefs_sub')} onTap={() => void openRoute(nav, 'NotificationPrefsScreen', { isPro })} />,
          <Entry key="r" icon="bedtime_rounded" title={tr('rem_title')} sub={tr('rem_tile_sub')} onTap={() => void nav.push(() => <RemindersScreen />)} />,
          <Setting key="l" icon="language_rounded" title={tr('language')}>
            <Segments
              name={tr('language')}
              value={L10n.i.locale}
              options={[
                ['fr', 'Français'],
                ['ar', 'العربية'],
                ['en', 'English'],
              ]}
              onPick={(v) => void L10n.i.set(v)}
            />
          </Setting>,
          <Setting key="t" icon="dark_mode_rounded" title={tr('appearance')}>
            <Segments
              name={tr('appearance')}
              value={AppTheme.pref.value}
              options={[
                ['system', tr('theme_system'), 'phone_iphone_rounded'],
                ['light', tr('theme_light'), 'light_mode_rounded'],
                ['dark', tr('theme_dark'), 'dark_mode_rounded'],
              ]}
              onPick={(v) => void AppTheme.setPref(v)}
            />
          </Setting>,
        ]}
      </Group>
      <Group title={tr('profile_section_help')}>{[<Entry key="h" icon="help_outline_rounded" title={tr('tour_replay')} sub={tr('tour_replay_sub')} onTap={replayTour} />]}</Group>
      <div style={{ marginTop: 22 }}>
        <AppButton label={tr('logout')} icon="logout_rounded" outlined onPressed={() => void logout().catch(() => showMsg(tr('error_generic'), { error: true }))} />
      </div>
      {!acting && (
      <div style={{ marginTop: 8, display: 'flex', justifyContent: 'center' }}>
        <button
          type="button"
          data-action="delete-account"
          disabled={busy}
          onClick={() => void removeAccount()}
          style={{ minHeight: 44, border: 0, background: 'transparent', color: AppColors.textSecondary, font: 'inherit', fontSize: 13, display: 'inline-flex', alignItems: 'center', gap: 6, cursor: 'pointer' }}
        >
          <MaterialIcon name="delete_outline_rounded" size={18} color={AppColors.textSecondary} />
          {tr('delete_account')}
        </button>
      </div>
      )}
    </div>
  );
}
