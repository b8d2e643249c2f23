import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { AuthError } from '@/core/backend';
import { ShinyLogo } from '@/core/ui/brand';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { FadeSlideIn } from '@/core/ui/fade_slide_in';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { tr } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import type { NavigatorState } from '@/core/ui/navigator';
import { sp } from '@/core/ui/responsive_frame';
import { AppColors } from '@/core/ui/theme';
import { AppForm, FormKey, INPUT_MODES, LTR_KINDS, type KeyboardType, type TextController } from '@/core/ui/fields';
import { showMsg } from '@/core/ui/messages';
import './auth.css';

/** The user text for a failed account call: the service's own message, else the generic text. */
export function errText(e: unknown): string {
  return e instanceof AuthError ? e.message : tr('error_generic');
}

export interface AuthCall {
  busy: boolean;
  /** Whether a call runs now (true already in the render that started it). */
  running(): boolean;
  /** Starts `action` unless one runs; a failure goes to `onError`, by default the message of `errText`. */
  run(action: () => Promise<void>, onError?: (e: unknown) => void): Promise<void>;
}

/** One account call at a time, with its busy state; nothing is shown once the screen is gone. */
export function useAuthCall(): AuthCall {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // The "done" key can fire while a tap's call is still running.
  const running = useRef(false);
  return {
    busy,
    running: () => running.current,
    async run(action, onError = (e) => showMsg(errText(e), { error: true })) {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } catch (e) {
        if (mounted()) onError(e);
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
    },
  };
}

/** Closes every account screen; the gate below already shows what the auth state asks for. */
export function backToRoot(nav: NavigatorState): void {
  nav.popUntilFirst();
}

/** Hides the on-screen keyboard. */
export function dismissKeyboard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

// ---------------------------------------------------------------- AuthShell

/** The frame of the sign-in and sign-up screens: back arrow only, logo header, centred column. */
export function AuthShell({ title, subtitle, children, name }: { title: string; subtitle: string; children: ReactNode; name?: string }) {
  return (
    <PageFrame name={name}>
      <div
        onTouchMove={dismissKeyboard}
        style={{ display: 'flex', justifyContent: 'center', padding: '4px 24px 32px' }}
      >
        <div style={{ width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column' }}>
          <FadeSlideIn delayMs={0}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <ShinyLogo size={54} color={AppColors.primary} />
              <div style={{ height: 18 }} />
              <h1 style={{ margin: 0, fontSize: sp(30), fontWeight: 900, letterSpacing: -0.6, lineHeight: 1.15, color: AppColors.text }}>
                {title}
              </h1>
              <div style={{ height: 8 }} />
              <div style={{ fontSize: sp(15.5), lineHeight: 1.4, color: AppColors.textSecondary }}>{subtitle}</div>
            </div>
          </FadeSlideIn>
          <div style={{ height: 26 }} />
          <FadeSlideIn delayMs={80}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{children}</div>
          </FadeSlideIn>
        </div>
      </div>
    </PageFrame>
  );
}

// ---------------------------------------------------------------- AuthForm and AuthField

const AuthFormContext = createContext<FormKey | null>(null);

/** A form whose fields (AuthField and AppField alike) answer to `formKey.validate()`; one autofill group. */
export function AuthForm({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return (
    <AuthFormContext.Provider value={formKey}>
      <AppForm formKey={formKey}>{children}</AppForm>
    </AuthFormContext.Provider>
  );
}

type Validator = (value: string) => string | null | undefined;

export interface AuthFieldProps {
  controller: TextController;
  label: string;
  icon?: string;
  validator?: Validator;
  keyboardType?: KeyboardType;
  isPassword?: boolean;
  isLast?: boolean;
  onSubmit?: () => void;
  help?: string;
  prefix?: string;
  /** Autofill tokens, e.g. ["email"], ["new-password"]. */
  autofillHints?: string[];
}

/** A labelled field of the account screens; validates once touched and when its form validates. */
export function AuthField({
  controller,
  label,
  icon,
  validator,
  keyboardType = 'text',
  isPassword = false,
  isLast = false,
  onSubmit,
  help,
  prefix,
  autofillHints,
}: AuthFieldProps) {
  useListenable(controller);
  const form = useContext(AuthFormContext);
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const touched = useRef(false);
  const latest = useRef(validator);
  latest.current = validator;

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const msg = latest.current?.(controller.text) ?? null;
        setError(msg);
        return msg == null;
      },
      input: () => input.current,
    });
  }, [form, controller]);

  const change = (v: string) => {
    controller.text = v;
    touched.current = true;
    setError(latest.current?.(v) ?? null);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    if (isLast) {
      onSubmit?.();
      return;
    }
    // "next": the following field of the same form, if any.
    const scope = input.current?.form ?? null;
    if (!scope) return;
    const fields = [...scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter((f) => !f.disabled);
    const at = fields.indexOf(input.current!);
    fields[at + 1]?.focus();
  };

  const mode = INPUT_MODES[keyboardType];
  const filled = controller.text !== '';
  const note = error ?? help ?? null;
  return (
    <div style={{ marginBottom: 14 }}>
      <div
        className={'orvy-auth-field' + (error ? ' orvy-auth-field--error' : '') + (filled ? ' orvy-auth-field--filled' : '')}
        // A tap anywhere in the box, its icon included, goes to the input.
        onMouseDown={(e) => {
          if (e.target instanceof HTMLElement && e.target.closest('button, input')) return;
          e.preventDefault();
          input.current?.focus();
        }}
      >
        {icon && (
          <span className="orvy-auth-field__icon">
            <MaterialIcon name={icon} size={22} />
          </span>
        )}
        <span className="orvy-auth-field__body">
          {/* Numbers, phones and addresses read left to right as one unit, also in Arabic. */}
          <span className="orvy-auth-field__value" dir={LTR_KINDS.has(keyboardType) ? 'ltr' : undefined}>
          {prefix && (
            <span className="orvy-auth-field__prefix" aria-hidden>
              {prefix}
            </span>
          )}
          <input
            ref={input}
            id={id}
            className="orvy-auth-field__input"
            type={isPassword && hidden ? 'password' : mode.type}
            inputMode={mode.inputMode}
            value={controller.text}
            onChange={(e) => change(e.target.value)}
            onKeyDown={onKeyDown}
            enterKeyHint={isLast ? 'done' : 'next'}
            autoComplete={autofillHints?.join(' ') || 'off'}
            aria-invalid={error ? true : undefined}
            style={prefix ? ({ '--orvy-chars': String(controller.text.length + 1) } as CSSProperties) : undefined}
            aria-describedby={note ? id + '-note' : undefined}
            {...(isPassword || keyboardType === 'email'
              ? { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false }
              : {})}
          />
          </span>
          <label htmlFor={id} className="orvy-auth-field__label">
            {label}
          </label>
        </span>
        {isPassword && (
          <button
            type="button"
            className="orvy-auth-field__toggle"
            title={hidden ? tr('pwd_show') : tr('pwd_hide')}
            aria-label={hidden ? tr('pwd_show') : tr('pwd_hide')}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => setHidden((h) => !h)}
          >
            <MaterialIcon name={hidden ? 'visibility_rounded' : 'visibility_off_rounded'} size={22} />
          </button>
        )}
      </div>
      {note && (
        <div id={id + '-note'} className={'orvy-auth-field__note orvy-auth-field__note--' + (error ? 'error' : 'help')}>
          {note}
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------- AuthOr

/** A rule, the word "or", another rule. */
export function AuthOr() {
  const rule = <div style={{ flex: 1, height: 1, background: AppColors.border }} />;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '18px 0' }}>
      {rule}
      <span style={{ color: AppColors.textSecondary, fontSize: sp(13.5) }}>{tr('auth_or')}</span>
      {rule}
    </div>
  );
}

// ---------------------------------------------------------------- small buttons

// Its own file: the welcome screen uses it without the rest of the account screens' kit.
export { TextButton } from './text_button';

/** The full-width outlined link to the other account screen, 54 px high. */
export function SwitchButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="orvy-btn orvy-btn--outlined"
      onClick={onPressed}
      style={{ width: '100%', height: 54, minHeight: 54, borderRadius: 18, fontWeight: 700 }}
    >
      {label}
    </button>
  );
}

// ---------------------------------------------------------------- titled page

/** A screen with the glass app bar titled `title` and one scrolling list. */
export function TitledPage({ title, children, name, padding = 20 }: { title: string; children: ReactNode; name?: string; padding?: number }) {
  return (
    <PageFrame name={name} title={title}>
      <div onTouchMove={dismissKeyboard} style={{ padding, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {children}
      </div>
    </PageFrame>
  );
}

/** The scrolling page under the glass app bar shared by the account screens. */
function PageFrame({ name, title, children }: { name?: string; title?: string; children: ReactNode }) {
  return (
    <ScrollObserverScope>
      <div data-screen={name} style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%' }}>
          <GlassAppBar title={title} />
          {children}
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}
