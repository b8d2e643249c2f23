// What the screens of this area share: the action runner, the card, the pill, date texts, the
// day and time pickers, and the link to a pro's page.
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { tr } from '@/core/l10n';
import { proErrMsg } from '@/core/text/error_text';
import { two } from '@/core/text/dates';
import { showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import type { NavigatorState } from '@/core/ui/navigator';
import { AppColors, tone } from '@/core/ui/theme';
import { openRoute } from '@/app/routes';

export function openShop(nav: NavigatorState, id: unknown): void {
  if (typeof id === 'string' && id !== '') void openRoute(nav, 'ProProfileScreen', { proId: id });
}

/** Runs a write: the failure's text in red (while shown), else `ok`; true on success. */
export async function act(mounted: () => boolean, action: () => PromiseLike<unknown>, ok?: string): Promise<boolean> {
  try {
    await action();
    if (ok && mounted()) showMsg(ok);
    return true;
  } catch (e) {
    if (mounted()) showMsg(proErrMsg(e), { error: true });
    return false;
  }
}

export const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The card of every list here. */
export function Box({ children, name, style }: { children: ReactNode; name?: string; style?: CSSProperties }) {
  return (
    <div data-card={name ?? ''} style={{ background: AppColors.card, border: `1px solid ${AppColors.border}`, borderRadius: 16, padding: 14, marginBottom: 12, ...style }}>
      {children}
    </div>
  );
}

/** A small rounded label; the red form for pending states. */
export function Pill({ children, icon, red = false }: { children: ReactNode; icon?: string; red?: boolean }) {
  return (
    <span
      data-pill={red ? 'red' : ''}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 10px',
        borderRadius: 999,
        fontSize: 12.5,
        fontWeight: 800,
        // The badge orange on its pale tint; deepened in light mode to reach AA for small text.
        background: red ? tone.pill : AppColors.surface,
        color: red ? tone.orangeText : AppColors.text,
      }}
    >
      {icon && <MaterialIcon name={icon} size={15} color={red ? 'currentColor' : AppColors.textSecondary} />}
      {children}
    </span>
  );
}

const parse = (v: unknown): Date | null => {
  const d = new Date(str(v));
  return Number.isNaN(d.getTime()) ? null : d;
};

/** day/month/year in local time, or empty. */
export function dateText(v: unknown): string {
  const d = parse(v);
  return d ? `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}` : '';
}

/** day/month hour:minute in local time, or empty. */
export function dateTimeText(v: unknown): string {
  const d = parse(v);
  return d ? `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}` : '';
}

export function hm(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The local calendar day as year-month-day. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A calendar day text read as local midnight, or null. */
export function parseDay(v: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(str(v));
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) || d.getDate() !== Number(m[3]) ? null : d;
}

function PickerDialog({ kind, initial, min, max, title, close }: { kind: 'date' | 'time'; initial: string; min?: string; max?: string; title: string; close: (v?: string) => void }) {
  const [v, setV] = useState(initial);
  return (
    <>
      <h2 className="orvy-dialog__title">{title}</h2>
      <div className="orvy-field" style={{ margin: '8px 0 4px' }}>
        <input data-field={`pick-${kind}`} className="orvy-field__input" type={kind} dir="ltr" value={v} min={min} max={max} onChange={(e) => setV(e.target.value)} />
      </div>
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => close(undefined)}>
          {tr('cancel')}
        </button>
        <button type="button" data-action="pick-ok" className="orvy-dialog__button orvy-dialog__button--filled" disabled={v === ''} onClick={() => close(v)}>
          {tr('ev_pick_ok')}
        </button>
      </div>
    </>
  );
}

/** The day picker from `first` to `last` (local days); null when cancelled. */
export async function pickDay(initial: Date, first: Date, last: Date, title: string = tr('ev_pick_day')): Promise<Date | null> {
  const clamp = initial < first ? first : initial > last ? last : initial;
  const v = await showAppDialog<string>((close) => <PickerDialog kind="date" title={title} initial={dayText(clamp)} min={dayText(first)} max={dayText(last)} close={close} />, { label: title });
  const d = v ? parseDay(v) : null;
  if (!d || dayText(d) < dayText(first) || dayText(d) > dayText(last)) return null;
  return d;
}

/** The time picker; the chosen hour and minute, or null when cancelled. */
export async function pickTime(initial: Date): Promise<{ h: number; m: number } | null> {
  const v = await showAppDialog<string>((close) => <PickerDialog kind="time" title={tr('ev_pick_time')} initial={hm(initial)} close={close} />, { label: tr('ev_pick_time') });
  const m = v ? /^(\d{2}):(\d{2})/.exec(v) : null;
  return m ? { h: Number(m[1]), m: Number(m[2]) } : null;
}

export const DAY_MS = 86_400_000;

/** A labelled text field with an optional limit and its counter. */
export function Field({ name, label, value, onChange, max, lines = 1, hint, numeric = false, help }: {
  name: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
  max?: number;
  lines?: number;
  hint?: string;
  numeric?: boolean;
  help?: string;
}) {
  const id = useId();
  const common = {
    id,
    'data-field': name,
    className: 'orvy-field__input',
    value,
    maxLength: max,
    placeholder: hint ?? ' ',
    // A hint shows in the empty field, so the label keeps its place above it.
    'data-hinted': hint ? '' : undefined,
  };
  return (
    <div style={{ marginBottom: 12 }}>
      <div className="orvy-field">
        {lines > 1 ? (
          <textarea {...common} dir="auto" rows={lines} onChange={(e) => onChange(e.target.value)} />
        ) : (
          <input {...common} dir={numeric ? 'ltr' : 'auto'} inputMode={numeric ? 'numeric' : 'text'} onChange={(e) => onChange(e.target.value)} />
        )}
        <label htmlFor={id} className="orvy-field__label">
          {label}
        </label>
      </div>
      {(help || max) && (
        <div style={{ display: 'flex', fontSize: 12, color: AppColors.textSecondary, marginTop: 4, paddingInline: 4 }}>
          <span style={{ flex: 1 }}>{help}</span>
          {max && <bdi dir="ltr">{`${value.length}/${max}`}</bdi>}
        </div>
      )}
    </div>
  );
}

/** A button sized for a finger; filled, outlined or plain text. */
export function SmallButton({ label, icon, onTap, kind = 'filled', disabled = false, name, color }: {
  label: string;
  icon?: string;
  onTap: () => void;
  kind?: 'filled' | 'outlined' | 'text';
  disabled?: boolean;
  name: string;
  color?: string;
}) {
  const filled = kind === 'filled';
  const fg = color ?? (filled ? tone.white : AppColors.primary);
  return (
    <button
      type="button"
      data-action={name}
      disabled={disabled}
      onClick={onTap}
      style={{
        minHeight: 44,
        padding: '0 14px',
        borderRadius: 22,
        border: kind === 'outlined' ? `1px solid ${disabled ? AppColors.disabledOutline : AppColors.primary}` : 'none',
        background: filled ? (disabled ? AppColors.surface : 'var(--orvy-brand)') : 'transparent',
        color: disabled ? AppColors.textSecondary : fg,
        fontWeight: 700,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        cursor: disabled ? 'default' : 'pointer',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        minWidth: 0,
      }}
    >
      {icon && <MaterialIcon name={icon} size={18} />}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
    </button>
  );
}
