/*
 * Draws the app's shared controls and keeps the state behind messages and form fields. A message
 * lives outside the calling component: a module variable holds the current one, and timers rebuild
 * and later remove its overlay entry, so it shows only where an overlay host is mounted. A field
 * takes its text from a controller owned by the screen and registers a handle with the surrounding
 * form key through context; the screen calls validate on that key and each registered field shows
 * its own error. The buttons sit inside Pressable and fire a light haptic before their action.
 */
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { appleGlyph } from './art';
import { CrossFade } from './cross_fade';
import { Pressable } from './glass';
import { MaterialIcon } from './icons/material_icon';
import { ChangeNotifier, useListenable } from './listenable';
import { overlay, type OverlayEntry } from './overlay';
import { haptics } from './platform/haptics';
import { sp } from './responsive_frame';
import { AppColors, BADGE_ORANGE, ERROR_RED, alpha } from './theme';

// ---------------------------------------------------------------- showMsg

export const MSG_MS = 4000;
/**
 * Sets both the CSS transition and the delay before removal. If the two differed, the message
 * would be cut off in mid-slide or linger unseen.
 */
const MSG_EXIT_MS = 200;

/**
 * The mutable record of one message, shared by its timer, its swipe handler and its overlay
 * builder.
 */
interface Shown {
  entry: OverlayEntry;
  leaving: boolean;
  /**
   * Null only until showMsg starts the timer; it is not reset after firing.
   */
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The message on display, or null. One that is sliding out is no longer held here, although its
 * entry remains in the overlay.
 */
let shown: Shown | null = null;

/**
 * Starts the exit of a message. Timeout, swipe and replacement all come through here, and the
 * leaving flag turns every call after the first into a no-op, so the entry is removed once.
 */
function dismiss(s: Shown): void {
  if (s.leaving) return;
  s.leaving = true;
  if (s.timer) clearTimeout(s.timer);
  // Clears the slot only if it still holds this message, so that a different one keeps its place.
  if (shown === s) shown = null;
  // The builder reads s.leaving, so the flag must be set before this rebuild for the slide to
  // start.
  s.entry.markNeedsBuild();
  setTimeout(() => s.entry.remove(), MSG_EXIT_MS);
}

/** A short message at the bottom of the screen for 4 s; red for errors. A new one replaces it at once. */
export function showMsg(text: string, { error = false }: { error?: boolean } = {}): void {
  // The old message begins its exit while the new one enters, so both are in the overlay for up to
  // 200 ms.
  if (shown) dismiss(shown);
  // Both colours are read once and captured by the builder, so a message keeps them if the theme
  // mode changes while it is shown.
  const background = error ? ERROR_RED : AppColors.primary;
  const color = AppColors.bg;
  // Record and builder need each other: the builder closes over s, and s needs the entry that
  // insert returns. The entry is therefore a placeholder until the next statement, and dismiss
  // must not run before then.
  const s: Shown = { entry: null as unknown as OverlayEntry, leaving: false, timer: null };
  s.entry = overlay.insert(() => (
    <MsgView text={text} background={background} color={color} leaving={s.leaving} onSwipe={() => dismiss(s)} error={error} />
  ));
  s.timer = setTimeout(() => dismiss(s), MSG_MS);
  shown = s;
}

/**
 * Enters with a keyframe animation and leaves with a transition on transform and opacity. The
 * animation is dropped on leaving because a running one takes precedence over inline values of the
 * same properties, which matters when a message is dismissed within its first 250 ms.
 */
function MsgView({
  text,
  background,
  color,
  leaving,
  onSwipe,
  error,
}: {
  text: string;
  background: string;
  color: string;
  leaving: boolean;
  onSwipe: () => void;
  error: boolean;
}) {
  // Where the current press began, or null when there is none.
  const [startX, setStartX] = useState<number | null>(null);
  return (
    <div
      role={error ? 'alert' : 'status'}
      data-msg={error ? 'error' : 'info'}
      data-leaving={leaving ? 'true' : undefined}
      onPointerDown={(e) => setStartX(e.clientX)}
      onPointerUp={(e) => {
        // Counts as a swipe when the pointer ends more than 48 px to either side of its start: 200
        // to 140 is 60 px and dismisses, 200 to 160 is 40 px and does not. Vertical movement is
        // ignored.
        if (startX != null && Math.abs(e.clientX - startX) > 48) onSwipe();
        setStartX(null);
      }}
      style={{
        position: 'absolute',
        left: 15,
        right: 15,
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 10px)',
        padding: '14px 16px',
        borderRadius: 20,
        background,
        color,
        fontWeight: 600,
        fontSize: sp(14),
        lineHeight: 1.35,
        boxShadow: '0 3px 10px rgba(0, 0, 0, 0.24)',
        overflowWrap: 'anywhere',
        transform: leaving ? 'translateY(140%)' : 'none',
        opacity: leaving ? 0 : 1,
        transition: `transform ${MSG_EXIT_MS}ms ease-in, opacity ${MSG_EXIT_MS}ms linear`,
        animation: leaving ? undefined : 'orvy-msg-in 250ms ease-out',
      }}
    >
      {text}
    </div>
  );
}

// ---------------------------------------------------------------- AppButton

function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  return (
    <span
      role="progressbar"
      className="orvy-spinner"
      style={{ width: size, height: size, borderWidth: stroke, color, flex: 'none' }}
    />
  );
}

export interface AppButtonProps {
  label: string;
  /**
   * Null or undefined disables the button and greys the filled variant.
   */
  onPressed: (() => void) | null | undefined;
  /**
   * Blocks taps but, unlike a missing action, keeps the enabled colours and shadow.
   */
  loading?: boolean;
  outlined?: boolean;
  icon?: string;
}

/** The full-width main action of forms, sheets and detail screens. */
export function AppButton({ label, onPressed, loading = false, outlined = false, icon }: AppButtonProps) {
  // Two states are kept apart: enabled decides colours and the disabled attribute, canTap decides
  // the cursor, the shrink and whether a tap counts. With an action and loading set, enabled is
  // true and canTap false, which gives a normal-looking button that ignores taps.
  const enabled = onPressed != null;
  const canTap = enabled && !loading;
  const tap = () => {
    // Needed because a loading button is not disabled in the DOM and still receives clicks.
    if (!canTap) return;
    // Not awaited, so the action runs within the same click and does not wait for the haptic.
    void haptics.light();
    onPressed!();
  };
  // The outlined variant gets no inline colour; its look is left to its CSS classes.
  const labelColor = outlined ? undefined : enabled ? '#FFFFFF' : AppColors.textSecondary;
  // White is used only on the filled primary background. The outlined button, and a filled one
  // greyed for lack of an action, take a primary-coloured spinner instead.
  const spinnerColor = outlined ? AppColors.primary : enabled ? '#FFFFFF' : AppColors.primary;
  // The key depends on loading alone, so a new label text keeps the same key.
  const content = (
    <CrossFade childKey={loading ? 'spinner' : 'label'} durationMs={200}>
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
        {loading ? (
          <Spinner size={22} stroke={2.5} color={spinnerColor} />
        ) : (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 10, maxWidth: '100%', paddingInline: 12 }}>
            {icon && <MaterialIcon name={icon} size={22} color={labelColor} />}
            <span
              style={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textAlign: 'center',
                lineHeight: 1.2,
              }}
            >
              {label}
            </span>
          </span>
        )}
      </span>
    </CrossFade>
  );

  // The fixed height keeps the layout still when the label gives way to the spinner; the content
  // fills this box and centres itself in it.
  const base: CSSProperties = {
    display: 'block',
    width: '100%',
    height: 56,
    padding: 0,
    position: 'relative',
    cursor: canTap ? 'pointer' : 'default',
  };
  const button = outlined ? (
    <button
      type="button"
      className="orvy-btn orvy-btn--outlined"
      disabled={!enabled}
      aria-busy={loading || undefined}
      onClick={tap}
      style={base}
    >
      {content}
    </button>
  ) : (
    <button
      type="button"
      data-variant="filled"
      disabled={!enabled}
      aria-busy={loading || undefined}
      onClick={tap}
      style={{
        ...base,
        border: 0,
        borderRadius: 18,
        background: enabled ? AppColors.primary : AppColors.border,
        color: labelColor,
        boxShadow: enabled ? `0 6px 14px ${alpha(AppColors.accentDark, 0.35)}` : 'none',
        fontSize: sp(17),
        fontWeight: 900,
        transition: 'background-color 200ms linear, box-shadow 200ms linear, color 200ms linear',
      }}
    >
      {content}
    </button>
  );
  // Takes canTap rather than enabled, so a loading button does not shrink under the finger.
  return (
    <Pressable enabled={canTap} scale={0.96}>
      {button}
    </Pressable>
  );
}

// ---------------------------------------------------------------- AppField and forms

/** The text of a field, owned by the screen that builds it. */
export class TextController extends ChangeNotifier {
  /**
   * Write it only through the setter after construction; a direct write would leave the listeners,
   * and so the field on screen, out of date.
   */
  private _text: string;
  constructor(text = '') {
    super();
    this._text = text;
  }
  get text(): string {
    return this._text;
  }
  set text(v: string) {
    // Writing the same text again is silent, so a listener that sets the value it was just told
    // about does not start a loop.
    if (v === this._text) return;
    this._text = v;
    this.notifyListeners();
  }
  clear(): void {
    // Goes through the setter, so listeners hear of the change.
    this.text = '';
  }
}

/**
 * Returns the message to show, or null or undefined when the value is accepted.
 */
type Validator = (value: string) => string | null | undefined;

interface FieldHandle {
  /**
   * Updates the field's own message and returns true when there is none.
   */
  validate(): boolean;
}

/** A form: `validate()` runs every field's validator and shows their messages. */
export class FormKey {
  /**
   * A Set iterates in insertion order, so fields are checked in the order they registered. A field
   * that registers again moves to the end.
   */
  private fields = new Set<FieldHandle>();
  /** @internal */
  register(f: FieldHandle): () => void {
    this.fields.add(f);
    // The returned function undoes this registration and serves as the cleanup of the field's
    // effect. It removes the exact handle that was added.
    return () => this.fields.delete(f);
  }
  validate(): boolean {
    let ok = true;
    // The call stands left of && so that it runs even when ok is already false. With results true,
    // false, true all three fields are checked and the total is false; with the operands swapped,
    // the third would be skipped and its message not updated.
    for (const f of this.fields) ok = f.validate() && ok;
    return ok;
  }
}

/**
 * Null by default: a field outside an AppForm still edits its controller but takes no part in
 * validation.
 */
const FormContext = createContext<FormKey | null>(null);

/**
 * Hands the key to fields at any depth. The browser's own checks are off, and submitting merely
 * prevents the page navigation, so validators run only when the owner calls validate on the key.
 * Keep the same key between renders; the fields move their registration to a new one.
 */
export function AppForm({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return (
    <FormContext.Provider value={formKey}>
      <form noValidate onSubmit={(e) => e.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

export type KeyboardType = 'text' | 'multiline' | 'email' | 'phone' | 'number' | 'decimal' | 'url';

/** How each keyboard kind maps onto an input; shared by every text field of the app. */
export const INPUT_MODES: Record<KeyboardType, { type: string; inputMode: 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'url' }> = {
  text: { type: 'text', inputMode: 'text' },
  multiline: { type: 'text', inputMode: 'text' },
  // Plain text inputs: e-mail and url inputs trim the value behind the controller's back.
  email: { type: 'text', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  url: { type: 'text', inputMode: 'url' },
};

export interface AppFieldProps {
  controller: TextController;
  label: string;
  validator?: Validator;
  keyboardType?: KeyboardType;
  enabled?: boolean;
  /**
   * Above 1 the field becomes a text area with this many visible rows; it does not limit how many
   * lines can be typed.
   */
  maxLines?: number;
}

/** A labelled form field; the input is never obscured. */
export function AppField({ controller, label, validator, keyboardType, enabled = true, maxLines = 1 }: AppFieldProps) {
  // The input's value comes straight from the controller, so the field must render again on each
  // change; otherwise React would put the old text back while the user types.
  useListenable(controller);
  const form = useContext(FormContext);
  // Ties the label to its input, and stays unique when several fields share a page.
  const id = useId();
  // Changed only by validate, so a message stays while the user corrects the text until the next
  // validation.
  const [error, setError] = useState<string | null>(null);

  // Registers again when the form, validator or controller changes, so the handle does not call an
  // outdated one. A validator written inline is a new function on each render of the parent and
  // causes this each time.
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        // Reads the text at the time of the call, which is why the text is not a dependency of the
        // effect. Without a validator the result is null and the field counts as valid.
        const msg = validator?.(controller.text) ?? null;
        setError(msg);
        return msg == null;
      },
    });
  }, [form, validator, controller]);

  // An explicit keyboard kind wins; otherwise the line count decides, so maxLines 4 alone gives
  // 'multiline'.
  const kind: KeyboardType = keyboardType ?? (maxLines > 1 ? 'multiline' : 'text');
  // Either condition is enough. A 'phone' field with maxLines 3 is a text area that keeps the tel
  // input mode, while the type from the table goes unused.
  const multiline = maxLines > 1 || kind === 'multiline';
  const mode = INPUT_MODES[kind];
  const common = {
    id,
    className: 'orvy-field__input',
    value: controller.text,
    disabled: !enabled,
    placeholder: ' ',
    'aria-invalid': error ? true : undefined,
    inputMode: mode.inputMode,
  };
  return (
    <div style={{ marginBottom: 14 }}>
      <div className={'orvy-field' + (error ? ' orvy-field--error' : '')}>
        {multiline ? (
          <textarea {...common} rows={maxLines} onChange={(e) => (controller.text = e.target.value)} />
        ) : (
          <input {...common} type={mode.type} onChange={(e) => (controller.text = e.target.value)} />
        )}
        <label htmlFor={id} className="orvy-field__label">
          {label}
        </label>
      </div>
      {error && <div className="orvy-field__error">{error}</div>}
    </div>
  );
}

// ---------------------------------------------------------------- StatusBadge, EmptyState

function tint(color: string, opacity: number): string {
  // Only six-digit hex colours go through alpha; other forms are left to CSS. For 'red' at 0.12
  // the result is color-mix(in srgb, red 12%, transparent).
  return /^#[0-9a-f]{6}$/i.test(color) ? alpha(color, opacity) : `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
}

/** A status pill in the status's colour. */
export function StatusBadge({ text, color }: { text: string; color: string }) {
  const c = String(color);
  return (
    <span
      data-status-badge=""
      style={{
        display: 'inline-block',
        borderRadius: 20,
        background: tint(c, 0.12),
        color: c,
        fontSize: sp(12),
        fontWeight: 600,
        padding: '4px 12px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** The placeholder of an empty list: a large grey glyph above a grey text. */
export function EmptyState({ icon, text }: { icon: string; text: string }) {
  // The flex value lets the placeholder fill the free space, and so centre itself in it, only when
  // its parent is a flex container.
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32, boxSizing: 'border-box', flex: 1 }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <MaterialIcon name={appleGlyph(icon)} size={56} color={AppColors.textSecondary} />
        <div style={{ height: 12 }} />
        <div style={{ textAlign: 'center', color: AppColors.textSecondary, fontSize: sp(14) }}>{text}</div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- RoundAction

const APPLE_ICONS: Record<string, string> = {
  notifications_rounded: 'notifications_none_rounded',
  notifications_none_rounded: 'notifications_none_rounded',
  chat_bubble_rounded: 'forum_outlined',
  chat_bubble_outline_rounded: 'forum_outlined',
  shopping_bag_rounded: 'shopping_bag_outlined',
  shopping_bag_outlined: 'shopping_bag_outlined',
  shopping_cart_rounded: 'shopping_cart_outlined',
  shopping_cart_outlined: 'shopping_cart_outlined',
};

/** The outline glyph that RoundAction draws for an icon. */
export function appleIcon(icon: string): string {
  // A name without an entry is drawn as given. The outline names are listed too because some
  // change: chat_bubble_outline_rounded also becomes forum_outlined.
  return APPLE_ICONS[icon] ?? icon;
}

/** The text of a count badge, or null when no badge shows. */
export function badgeText(count: number): string | null {
  // The negated form also catches NaN. Testing count < 1 instead would let NaN through, and the
  // next line would show it as '9+'.
  if (!(count >= 1)) return null;
  // The comparison comes before the rounding: 2.7 shows '2', while 9.5 is already above 9 and
  // shows '9+'. The text is never longer than two characters.
  return count <= 9 ? String(Math.floor(count)) : '9+';
}

/** A round app-bar button (bell, messages, cart) with a count badge. */
export function RoundAction({ icon, tooltip, count, onTap }: { icon: string; tooltip: string; count: number; onTap: () => void }) {
  const badge = badgeText(count);
  // The badge is placed against the span around the glyph, not the larger 44 px button, so it sits
  // on the glyph's corner. Its inline-end offset makes it switch sides in right-to-left layouts.
  return (
    <Pressable enabled scale={0.9} style={{ display: 'inline-block', margin: '0 2px' }}>
      <button
        type="button"
        title={tooltip}
        aria-label={tooltip}
        onClick={() => {
          // Fired without waiting, as in AppButton, so the tap handler follows at once.
          void haptics.light();
          onTap();
        }}
        style={{
          position: 'relative',
          width: 44,
          height: 44,
          borderRadius: '50%',
          border: 0,
          padding: 0,
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          color: AppColors.text,
        }}
      >
        <span style={{ position: 'relative', display: 'inline-flex' }}>
          <MaterialIcon name={appleIcon(icon)} size={26} color={AppColors.text} />
          {badge && (
            <span
              data-badge=""
              style={{
                position: 'absolute',
                top: -4,
                insetInlineEnd: -6,
                minWidth: 16,
                height: 16,
                padding: '0 4px',
                boxSizing: 'border-box',
                borderRadius: 8,
                background: BADGE_ORANGE,
                color: '#FFFFFF',
                fontSize: 11,
                fontWeight: 800,
                lineHeight: '16px',
                textAlign: 'center',
              }}
            >
              {badge}
            </span>
          )}
        </span>
      </button>
    </Pressable>
  );
}
