// A dialog with one focused text field; resolves with the text as typed, or undefined.
import { useState } from 'react';
import { tr } from '@/core/l10n';
import { Num } from '@/core/ui/blocks';
import { showAppDialog } from '@/core/ui/dialogs';
import { tone } from '@/core/ui/theme';

/**
 * Everything a caller can set on the dialog. The flags alter how the field looks and which
 * keyboard it suggests; neither of them validates what is typed.
 */
export interface TextDialog {
  title: string;
  hint: string;
  /**
   * Caps typing through maxLength and is the second number of the counter. Both count UTF-16
   * units, so an emoji uses two or more. An initial text longer than this is not cut.
   */
  max: number;
  confirm: string;
  /** The join code's look: large, spaced, capitals offered. */
  code?: boolean;
  /** Extra line above the field. */
  message?: string;
  /**
   * Asks for a numeric keypad and left-to-right text. The result is still a raw string, so the
   * caller has to parse it.
   */
  decimal?: boolean;
  initial?: string;
  /**
   * Drawn after the field and not included in the text that is returned.
   */
  suffix?: string;
  /** A second, secondary action that settles with null. */
  other?: string;
  name: string;
}

/**
 * Settles in three ways: a string on submit, null from the other action, undefined on cancel. An
 * empty string is a real submit, so callers must compare with null and undefined instead of
 * testing for truthiness.
 */
export function askText(o: TextDialog): Promise<string | null | undefined> {
  return showAppDialog<string | null>((close) => <TextDialogBody o={o} close={close} />, { label: o.title });
}

function TextDialogBody({ o, close }: { o: TextDialog; close: (v?: string | null) => void }) {
  // The initial text is read on mount only; after that the field owns its value.
  const [text, setText] = useState(o.initial ?? '');
  return (
    <form
      data-dialog={o.name}
      onSubmit={(e) => {
        // Enter and the confirm button both arrive here. Without this call the browser would
        // submit the form itself and reload the page.
        e.preventDefault();
        close(text);
      }}
    >
      <h2 className="orvy-dialog__title">{o.title}</h2>
      {o.message ? <p className="orvy-dialog__message">{o.message}</p> : null}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '8px 0 4px' }}>
        <input
          autoFocus
          data-field={o.name}
          value={text}
          maxLength={o.max}
          placeholder={o.hint}
          aria-label={o.hint}
          dir={o.decimal || o.code ? 'ltr' : 'auto'}
          inputMode={o.decimal ? 'decimal' : 'text'}
          autoCapitalize={o.code ? 'characters' : 'sentences'}
          onChange={(e) => setText(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            minHeight: 48,
            borderRadius: 12,
            border: `1px solid var(--orvy-border, ${tone.greySilver})`,
            padding: '0 12px',
            font: 'inherit',
            fontSize: o.code ? 24 : 16,
            fontWeight: o.code ? 900 : 400,
            letterSpacing: o.code ? 6 : undefined,
            textAlign: o.code ? 'center' : 'start',
            background: 'transparent',
            color: 'inherit',
          }}
        />
        {o.suffix ? <span style={{ fontWeight: 700 }}>{o.suffix}</span> : null}
      </div>
      <div style={{ textAlign: 'end', fontSize: 12, opacity: 0.8 }}>
        <Num>{`${text.length}/${o.max}`}</Num>
      </div>
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => close(o.other ? null : undefined)} data-action={o.other ? 'other' : 'cancel'}>
          {o.other ?? tr('cancel')}
        </button>
        <button type="submit" className="orvy-dialog__button orvy-dialog__button--filled" data-action="confirm">
          {o.confirm}
        </button>
      </div>
    </form>
  );
}
