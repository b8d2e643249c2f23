/*
 * Collects a role, names, phone, e-mail, password and terms consent, then signs the account up and
 * routes on the result. The typed text lives in controllers read at submit time, while the role
 * and the consent are React state. Submitting passes three gates in order: no call already
 * running, valid fields, terms ticked. A sign-up that returns no session leads to the code screen,
 * and one with a session goes back to the root. The metadata builder stands outside the component,
 * so it can be called without rendering the form.
 */
import { useState } from 'react';
import { backend } from '@/core/backend';
import { Pressable } from '@/core/ui/pressable';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { L10n, tr, type TextKey } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useNavigator } from '@/core/ui/navigator';
import { sp } from '@/core/ui/responsive_frame';
import { AppColors, alpha, brandMono, tone } from '@/core/ui/theme';
import { normalizeTnPhone, vEmail, vPassword, vPhone, vRequired } from '@/core/text/validators';
import { AppButton } from '@/core/ui/buttons';
import { FormKey, TextController } from '@/core/ui/fields';
import { hideMsg, showMsg } from '@/core/ui/messages';
import { AuthField, AuthForm, AuthOr, AuthShell, SwitchButton, backToRoot, useAuthCall } from './auth_shell';
import { TERMS_VERSION } from './terms_text';
import { openLogin } from './auth_screens';
import { TermsOfUseScreen } from './terms_of_use_screen';
import { VerifyOtpScreen } from './verify_otp_screen';

export type Role = 'client' | 'professional' | 'driver';

/**
 * The order here is the order of the cards on screen, and the arrow-key handler relies on it to
 * turn a position in this list into a card. The titles and subtitles are translation keys,
 * resolved while rendering so that they follow the current language.
 */
const ROLES: readonly { value: Role; icon: string; title: TextKey; sub: TextKey }[] = [
  { value: 'client', icon: 'shopping_bag_rounded', title: 'role_client_title', sub: 'role_client_sub' },
  { value: 'professional', icon: 'storefront_rounded', title: 'role_pro_title', sub: 'role_pro_sub' },
  { value: 'driver', icon: 'two_wheeler_rounded', title: 'role_driver_title', sub: 'role_driver_sub' },
];

/** The account details sent with the sign-up; the backend makes the profile from them. */
export function signUpMetadata(f: { firstName: string; lastName: string; phone: string; role: Role; language: string }): Record<string, unknown> {
  // terms_accepted is a constant, so the caller must have checked the consent first; submit
  // returns early while the box is unticked. The names are trimmed here and not in the form.
  return {
    first_name: f.firstName.trim(),
    last_name: f.lastName.trim(),
    phone: normalizeTnPhone(f.phone),
    role: f.role,
    language: f.language,
    terms_accepted: true,
    terms_version: TERMS_VERSION,
  };
}

/** Creates an account: role, names, phone, e-mail, password and the terms. */
export function RegisterScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // The initializer function runs on the first render only, so the same key serves the form and
  // submit for the life of the screen. Building it directly in the body would give each render a
  // new one.
  const [formKey] = useState(() => new FormKey());
  // The controllers are created once for the same reason: a new set on a re-render, for example
  // after choosing another role, would replace the ones holding the typed text.
  const [c] = useState(() => ({
    firstName: new TextController(),
    lastName: new TextController(),
    phone: new TextController(),
    email: new TextController(),
    password: new TextController(),
  }));
  // Starting with a real role means exactly one card is selected at any time. The cards depend on
  // that, because the selected one alone can be reached with Tab.
  const [role, setRole] = useState<Role>('client');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const call = useAuthCall();

  const submit = () => {
    // The password field's onSubmit calls this as well as the button, so the running check is
    // needed here and not just in the button's loading look. It comes first, so a second submit
    // during a call does not validate again.
    if (call.running() || !formKey.validate()) return;
    // Checked after the fields, so someone with both a bad field and an unticked box hears about
    // the terms only once the fields pass.
    if (!termsAccepted) {
      showMsg(tr('accept_terms_error'), { error: true });
      return;
    }
    // Trimmed once and kept in a constant, so the sign-up and the code screen get the same address
    // even if the field changes during the call. The password is sent exactly as typed, since
    // spaces may belong to it.
    const email = c.email.text.trim();
    void call.run(async () => {
      const res = await backend().auth.signUp({
        email,
        password: c.password.text,
        data: signUpMetadata({
          firstName: c.firstName.text,
          lastName: c.lastName.text,
          phone: c.phone.text,
          role,
          language: L10n.i.locale,
        }),
      });
      // The user may have left while the request was under way; navigating then would act on
      // whatever screen they are on now. If signUp throws, neither this check nor the navigation
      // below is reached.
      if (!mounted()) return;
      // Without a session the account still has to be confirmed by code, so that screen opens on
      // top of this one. With a session there is nothing left to do here.
      if (res.session == null) void nav.push(() => <VerifyOtpScreen email={email} resendIn={60} />);
      else backToRoot(nav);
    });
  };

  const toLogin = () => {
    // Leaves this screen before login opens, so that switching between the two does not pile one
    // on top of the other.
    nav.pop();
    void openLogin(nav);
  };

  return (
    <AuthShell name="register" title={tr('auth_create_title')} subtitle={tr('auth_create_sub')}>
      <div
        role="radiogroup"
        aria-label={tr('auth_create_title')}
        onKeyDown={(e) => {
          // Arrow keys move the choice, as in any group of radio buttons.
          const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[e.key];
          // Any other key, such as Tab or Space, has no entry in the table and keeps its normal
          // browser behaviour. Only the arrows go on to preventDefault, which stops them from
          // scrolling the page.
          if (step == null) return;
          e.preventDefault();
          const at = ROLES.findIndex((r) => r.value === role);
          // Adding the length keeps the sum from going negative, because % in JavaScript keeps the
          // sign. With three roles, Up on the first gives (0 - 1 + 3) % 3 = 2, the last; Down on
          // the last gives (2 + 1 + 3) % 3 = 0, the first.
          const next = ROLES[(at + step + ROLES.length) % ROLES.length].value;
          setRole(next);
          // Focus has to follow the choice, since the card just left drops to tabIndex -1. The
          // cards are looked up before React renders the new role, which works because their keys
          // keep the same buttons in place and -1 still allows focus from code.
          const cards = e.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]');
          cards[ROLES.findIndex((r) => r.value === next)]?.focus();
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 10, marginBottom: 18 }}
      >
        {ROLES.map((r) => (
          <RoleCard key={r.value} icon={r.icon} title={tr(r.title)} subtitle={tr(r.sub)} selected={role === r.value} onTap={() => setRole(r.value)} />
        ))}
      </div>
      <AuthForm formKey={formKey}>
        <div style={{ display: 'flex', gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <AuthField controller={c.firstName} label={tr('first_name')} icon="person_outline_rounded" validator={vRequired} autofillHints={['given-name']} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <AuthField controller={c.lastName} label={tr('last_name')} validator={vRequired} autofillHints={['family-name']} />
          </div>
        </div>
        <AuthField
          controller={c.phone}
          label={tr('phone')}
          icon="phone_rounded"
          keyboardType="phone"
          prefix="+216 "
          validator={vPhone}
          autofillHints={['tel-national']}
        />
        <AuthField controller={c.email} label={tr('email')} icon="email_outlined" keyboardType="email" validator={vEmail} autofillHints={['email']} />
        <AuthField
          controller={c.password}
          label={tr('password')}
          icon="lock_outline_rounded"
          isPassword
          isLast
          onSubmit={submit}
          help={tr('pwd_rules')}
          validator={vPassword}
          autofillHints={['new-password']}
        />
      </AuthForm>
      <TermsLine
        checked={termsAccepted}
        onChanged={(v) => {
          // Unticking leaves messages alone. The text passed to hideMsg must stay the same key
          // that submit shows, or the refusal would not be matched.
          setTermsAccepted(v);
          // Accepted: the refusal that asked for it has no more to say (and must not follow onto the code screen).
          if (v) hideMsg(tr('accept_terms_error'));
        }}
        onRead={() => void nav.push(() => <TermsOfUseScreen />)} />
      <div style={{ height: 10 }} />
      <AppButton label={tr('register')} loading={call.busy} onPressed={submit} />
      <AuthOr />
      <SwitchButton label={`${tr('have_account')} ${tr('login')}`} onPressed={toLogin} />
    </AuthShell>
  );
}

/**
 * One radio of the group, drawn as a button. It holds no state: the parent passes in whether it is
 * selected, and a tap only reports back. tabIndex is 0 on the selected card and -1 on the others,
 * so Tab enters the group once and the arrow keys of the parent do the rest. The border is 1px in
 * both states, so selecting a card changes its colour without shifting the layout.
 */
function RoleCard({ icon, title, subtitle, selected, onTap }: { icon: string; title: string; subtitle: string; selected: boolean; onTap: () => void }) {
  // Shared by the button, its icon and the subtitle, so their colours change in step when the
  // selection moves.
  const fade = 'background-color 200ms ease, border-color 200ms ease, color 200ms ease, box-shadow 200ms ease';
  return (
    <Pressable scale={0.97}>
      <button
        type="button"
        role="radio"
        aria-checked={selected}
        tabIndex={selected ? 0 : -1}
        data-selected={selected ? 'true' : 'false'}
        onClick={onTap}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: '14px 16px',
          borderRadius: 20,
          border: `1px solid ${selected ? brandMono.value : AppColors.border}`,
          background: selected ? brandMono.value : AppColors.card,
          boxShadow: selected ? `0 8px 18px ${alpha(brandMono.value, 0.28)}` : 'none',
          color: selected ? tone.white : AppColors.text,
          textAlign: 'start',
          cursor: 'pointer',
          transition: fade,
        }}
      >
        <MaterialIcon name={icon} size={28} color={selected ? tone.white : AppColors.text} style={{ transition: fade }} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ fontSize: sp(16), fontWeight: 800, lineHeight: 1.25 }}>{title}</span>
          <span style={{ fontSize: sp(13), lineHeight: 1.3, color: selected ? tone.white : AppColors.textSecondary, transition: fade }}>
            {subtitle}
          </span>
        </span>
        {selected ? (
          <MaterialIcon name="check_circle_rounded" size={24} color={tone.white} />
        ) : (
          <span
            aria-hidden
            style={{ width: 20, height: 20, margin: 2, borderRadius: '50%', border: `2px solid ${AppColors.textSecondary}`, flex: 'none' }}
          />
        )}
      </button>
    </Pressable>
  );
}

/**
 * The checkbox is controlled by the parent, which gets the new value and decides what else
 * happens. The read button sits beside the label and not inside it, so opening the terms does not
 * tick the box.
 */
function TermsLine({ checked, onChanged, onRead }: { checked: boolean; onChanged: (v: boolean) => void; onRead: () => void }) {
  return (
    <div data-terms-line="" style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 2 }}>
      {/* The whole row of box and sentence is the target (at least 44 px), not the 20 px box alone. */}
      <label style={{ flex: 1, minWidth: 0, minHeight: 44, display: 'flex', alignItems: 'center', gap: 6, cursor: 'pointer', userSelect: 'none' }}>
        <input
          type="checkbox"
          checked={checked}
          onChange={(e) => onChanged(e.target.checked)}
          style={{ width: 20, height: 20, margin: 10, accentColor: AppColors.primary, cursor: 'pointer', flex: 'none' }}
        />
        <span style={{ flex: 1, minWidth: 0, color: AppColors.text, fontSize: sp(14.5), lineHeight: 1.35 }}>{tr('accept_terms')}</span>
      </label>
      <button
        type="button"
        className="orvy-btn orvy-btn--text"
        onClick={(e) => {
          // Keeps the click from reaching handlers on surrounding elements, so that pressing the
          // button does nothing but open the terms.
          e.stopPropagation();
          onRead();
        }}
      >
        {tr('auth_read')}
      </button>
    </div>
  );
}
