import { createContext, useContext, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier, useListenable } from '@/core/state/listenable';

/** The text of a field, owned by the screen that builds it. */
export class TextController extends ChangeNotifier {
  private _text: string;
  constructor(text = '') {
    super();
    this._text = text;
  }
  get text(): string {
    return this._text;
  }
  set text(v: string) {
    if (v === this._text) return;
    this._text = v;
    this.notifyListeners();
  }
  clear(): void {
    this.text = '';
  }
}

type Validator = (value: string) => string | null | undefined;

interface FieldHandle {
  validate(): boolean;
  /** The field's input, to take the focus when it is the first one in error. */
  input?(): HTMLElement | null;
}

/** A form: `validate()` runs every field's validator and shows their messages. */
export class FormKey {
  private fields = new Set<FieldHandle>();
  /** @internal */
  register(f: FieldHandle): () => void {
    this.fields.add(f);
    return () => this.fields.delete(f);
  }
  /** Validates every field; the first field in error (in page order) takes the focus. */
  validate(): boolean {
    const wrong: HTMLElement[] = [];
    let ok = true;
    for (const f of this.fields) {
      if (f.validate()) continue;
      ok = false;
      const el = f.input?.();
      if (el) wrong.push(el);
    }
    wrong.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
    wrong[0]?.focus();
    return ok;
  }
}

const FormContext = createContext<FormKey | null>(null);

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

/** Kinds whose text reads left to right whatever the language: numbers, phones, addresses. */
export const LTR_KINDS: ReadonlySet<KeyboardType> = new Set<KeyboardType>(['email', 'phone', 'number', 'decimal', 'url']);

export interface AppFieldProps {
  controller: TextController;
  label: string;
  validator?: Validator;
  keyboardType?: KeyboardType;
  enabled?: boolean;
  maxLines?: number;
  /** The keyboard's Enter / Go on a one-line field. */
  onSubmit?: () => void;
  /** Autofill token, e.g. "one-time-code" for a code sent by mail or text. */
  autoComplete?: string;
}

/** A labelled form field; the input is never obscured. */
export function AppField({ controller, label, validator, keyboardType, enabled = true, maxLines = 1, onSubmit, autoComplete }: AppFieldProps) {
  useListenable(controller);
  const form = useContext(FormContext);
  const id = useId();
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const msg = validator?.(controller.text) ?? null;
        setError(msg);
        return msg == null;
      },
      input: () => input.current,
    });
  }, [form, validator, controller]);

  const kind: KeyboardType = keyboardType ?? (maxLines > 1 ? 'multiline' : 'text');
  const multiline = maxLines > 1 || kind === 'multiline';
  const mode = INPUT_MODES[kind];
  const common = {
    ref: input,
    id,
    className: 'orvy-field__input',
    value: controller.text,
    disabled: !enabled,
    placeholder: ' ',
    'aria-invalid': error ? true : undefined,
    inputMode: mode.inputMode,
    autoComplete,
  };
  return (
    <div style={{ marginBottom: 14 }}>
      <div className={'orvy-field' + (error ? ' orvy-field--error' : '')}>
        {multiline ? (
          <textarea {...common} dir="auto" rows={maxLines} onChange={(e) => (controller.text = e.target.value)} />
        ) : (
          <input
            {...common}
            type={mode.type}
            // What a person types keeps its own direction: a French sentence in the Arabic app.
            dir={LTR_KINDS.has(kind) ? 'ltr' : 'auto'}
            enterKeyHint={onSubmit ? 'go' : undefined}
            onChange={(e) => (controller.text = e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter' || e.nativeEvent.isComposing || !onSubmit) return;
              e.preventDefault();
              onSubmit();
            }}
          />
        )}
        <label htmlFor={id} className="orvy-field__label">
          {label}
        </label>
      </div>
      {error && <div className="orvy-field__error">{error}</div>}
    </div>
  );
}
