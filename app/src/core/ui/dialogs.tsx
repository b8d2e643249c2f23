import type { ReactNode } from 'react';
import { showModal, useModalFocus, type ModalControl } from './modal';
import './toolkit.css';

export interface DialogOptions {
  /** Tap outside and back close it with undefined (default true). */
  dismissible?: boolean;
  /** Accessible name when the content has no heading of its own. */
  label?: string;
}

/** A centred modal card; settles with the value given to `close`, undefined when dismissed. */
export function showAppDialog<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  return showModal<T>((control) => <DialogView control={control} label={opts.label} build={build} />, {
    dismissible: opts.dismissible,
  });
}

function DialogView<T>({
  control,
  label,
  build,
}: {
  control: ModalControl<T>;
  label?: string;
  build: (close: (result?: T) => void) => ReactNode;
}) {
  const { ref, onKeyDown } = useModalFocus<HTMLDivElement>(control as ModalControl<unknown>);
  return (
    <div className={'orvy-modal' + (control.closing ? ' orvy-modal--closing' : '')}>
      <div className="orvy-scrim" />
      <div
        className="orvy-dialog-layer"
        data-testid="dialog-outside"
        onClick={(e) => {
          if (e.target === e.currentTarget && control.dismissible) control.close(undefined);
        }}
      >
        <div
          ref={ref}
          className="orvy-dialog"
          role="dialog"
          aria-modal="true"
          aria-label={label}
          tabIndex={-1}
          onKeyDown={onKeyDown}
        >
          {build(control.close)}
        </div>
      </div>
    </div>
  );
}

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmText: string;
  cancelText: string;
  /** Draws the confirm button in the error red. */
  destructive?: boolean;
}

/** The cancel and confirm buttons at the foot of a dialog, closing it with false or true. */
export function DialogActions({ close, cancelText, confirmText, destructive = false }: {
  close: (result: boolean) => void;
  cancelText: string;
  confirmText: string;
  destructive?: boolean;
}) {
  return (
    <div className="orvy-dialog__actions">
      <button type="button" className="orvy-dialog__button" onClick={() => close(false)}>
        {cancelText}
      </button>
      <button
        type="button"
        className={'orvy-dialog__button ' + (destructive ? 'orvy-dialog__button--destructive' : 'orvy-dialog__button--filled')}
        onClick={() => close(true)}
      >
        {confirmText}
      </button>
    </div>
  );
}

/** True only when the user confirmed; cancel, a tap outside and back give false. */
export async function confirmDialog(o: ConfirmOptions): Promise<boolean> {
  const r = await showAppDialog<boolean>(
    (close) => (
      <>
        <h2 className="orvy-dialog__title">{o.title}</h2>
        {o.message ? <p className="orvy-dialog__message">{o.message}</p> : null}
        <DialogActions close={close} cancelText={o.cancelText} confirmText={o.confirmText} destructive={o.destructive} />
      </>
    ),
    { label: o.title },
  );
  return r === true;
}
