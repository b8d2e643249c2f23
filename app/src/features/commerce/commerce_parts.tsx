// Screen parts the catalogue's screens share: a text field with a limit in user-perceived
// characters, a product photo square, money and number texts kept left to right.
import { useId, useState, type ReactNode } from 'react';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import type { NavigatorState } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';
import { openRoute } from '@/app/routes';
import { publicPhotoUrl } from '@/services/media/public_photos';
import { cutGraphemes, shopMoney } from './product_rules';

/** An amount in the shop form, isolated so that it reads left to right in Arabic too. */
export function Money({ value, style }: { value: unknown; style?: React.CSSProperties }) {
  return (
    <bdi dir="ltr" style={style}>
      {shopMoney(value)}
    </bdi>
  );
}

export interface CFieldProps {
  label: string;
  value: string;
  onChange: (v: string) => void;
  max?: number;
  counter?: boolean;
  inputMode?: 'text' | 'decimal' | 'numeric';
  rows?: number;
  error?: string | null;
  hint?: string;
  suffix?: string;
  name?: string;
  autoFocus?: boolean;
  enterKeyHint?: 'send' | 'go' | 'done';
  onSubmit?: () => void;
  disabled?: boolean;
}

/** A labelled field; typing stops at `max` user-perceived characters. */
export function CField({ label, value, onChange, max, counter = false, inputMode = 'text', rows = 1, error, hint, suffix, name, autoFocus, enterKeyHint, onSubmit, disabled }: CFieldProps) {
  const id = useId();
  const set = (v: string) => onChange(max ? cutGraphemes(v, max) : v);
  const ltr = inputMode !== 'text';
  const common = {
    id,
    name,
    className: 'orvy-field__input',
    value,
    placeholder: hint ?? ' ',
    // A hint shows in the empty field, so the label keeps its place above it.
    'data-hinted': hint ? '' : undefined,
    inputMode,
    autoFocus,
    disabled,
    'aria-invalid': error ? true : undefined,
  } as const;
  return (
    <div style={{ marginBottom: 12 }}>
      <div className={'orvy-field' + (error ? ' orvy-field--error' : '')} style={{ position: 'relative' }}>
        {rows > 1 ? (
          <textarea {...common} rows={rows} dir="auto" onChange={(e) => set(e.target.value)} style={{ resize: 'none' }} />
        ) : (
          <input
            {...common}
            type="text"
            dir={ltr ? 'ltr' : 'auto'}
            enterKeyHint={enterKeyHint}
            onChange={(e) => set(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && onSubmit && !e.nativeEvent.isComposing) {
                e.preventDefault();
                onSubmit();
              }
            }}
            style={suffix ? { paddingInlineEnd: 36 } : undefined}
          />
        )}
        <label htmlFor={id} className="orvy-field__label">
          {label}
        </label>
        {suffix && (
          <span aria-hidden style={{ position: 'absolute', insetInlineEnd: 10, top: '50%', transform: 'translateY(-50%)', color: AppColors.textSecondary, fontSize: 13 }}>
            {suffix}
          </span>
        )}
      </div>
      {error && <div className="orvy-field__error">{error}</div>}
      {counter && max && (
        <div dir="ltr" style={{ textAlign: 'end', fontSize: 12, color: AppColors.textSecondary, marginTop: 2 }}>
          {[...value].length}/{max}
        </div>
      )}
    </div>
  );
}

/** A square product photo, or a product-box icon when there is none or it fails to load. */
export function ProductPhoto({ path, size, radius = 12, icon = 'inventory_2_outlined', iconColor }: { path: string | null | undefined; size: number; radius?: number; icon?: string; iconColor?: string }) {
  const [failed, setFailed] = useState(false);
  const url = path && !failed ? publicPhotoUrl(path) : '';
  return (
    <div style={{ width: size, height: size, flex: `0 0 ${size}px`, borderRadius: radius, overflow: 'hidden', background: AppColors.soft, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {url ? (
        <img src={url} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <MaterialIcon name={icon} size={Math.round(size * 0.45)} color={iconColor ?? AppColors.textSecondary} />
      )}
    </div>
  );
}

/** The frame of a catalogue screen: app bar, scrolling body and what floats over it. */
export function CommercePage({ screen, title, actions, floating, children }: { screen: string; title: string; actions?: ReactNode; floating?: ReactNode; children: ReactNode }) {
  return (
    <ScrollObserverScope>
      <div data-screen={screen} style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar title={title} actions={actions} />
          {children}
        </ScrollBody>
        {/* What floats at the bottom is the page's action bar: messages stay above it. */}
        {floating && (
          <div data-bottom-bar="" style={{ display: 'contents' }}>
            {floating}
          </div>
        )}
      </div>
    </ScrollObserverScope>
  );
}

/** A small rounded text button with an icon, at least 44 px tall. */
export function SmallButton({ icon, label, onTap, disabled, color, action, outlined = false }: { icon?: string; label: string; onTap: () => void; disabled?: boolean; color?: string; action?: string; outlined?: boolean }) {
  const c = color ?? AppColors.primary;
  return (
    <button
      type="button"
      data-action={action}
      disabled={disabled}
      onClick={onTap}
      style={{
        minHeight: 44,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '0 12px',
        borderRadius: 12,
        border: outlined ? `1.5px solid ${c}` : 0,
        background: 'transparent',
        color: c,
        font: 'inherit',
        fontSize: 14,
        fontWeight: 700,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {icon && <MaterialIcon name={icon} size={20} color={c} />}
      {label}
    </button>
  );
}

/** The public page of a shop. */
export function openShopPage(nav: NavigatorState, shopId: string): Promise<unknown> {
  return shopId ? openRoute(nav, 'ProProfileScreen', { proId: shopId }) : Promise.resolve();
}

/** The extended floating button at the bottom of a screen (add a person, a new reward). */
export function ExtendedFab({ action, icon, label, onTap }: { action: string; icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-action={action}
      onClick={onTap}
      className="orvy-btn orvy-btn--filled"
      style={{ position: 'absolute', insetInlineEnd: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', width: 'auto', minHeight: 52, borderRadius: 26, paddingInline: 20, display: 'flex', alignItems: 'center', gap: 8 }}
    >
      <MaterialIcon name={icon} size={22} />
      {label}
    </button>
  );
}
