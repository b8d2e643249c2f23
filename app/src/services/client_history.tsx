import { myUid } from './acting_shop';
import { DataError, backend } from '@/core/backend';
import { confirmDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { tr } from '@/core/l10n';
import { ERROR_RED, useColors } from '@/core/ui/theme';
import { showMsg } from '@/core/ui/messages';

/** "request", "assignment", "booking", "cbooking", "order" or "wallet". */
export type HistoryKind = 'request' | 'assignment' | 'booking' | 'cbooking' | 'order' | 'wallet';

type Mounted = () => boolean;

/** The failure as text, in the form "DataError(message: …, code: …)" for a refusal of the data interface. */
function failureText(e: unknown): string {
  // A status line made up by the client is no text of the server's.
  if (e instanceof DataError && !/^request failed \(\d+\)$/.test(e.message)) {
    return `DataError(message: ${e.message}, code: ${e.code})`;
  }
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Finished items the user took out of their own lists; the other party keeps its record. */
export class ClientHistory {
  /** Hidden item ids of the current actor for one kind; empty on any failure. */
  static async hidden(kind: HistoryKind | string): Promise<Set<string>> {
    try {
      const rows = await backend().from('client_hidden_items').select('item_id').eq('user_id', myUid()).eq('kind', kind);
      return new Set(rows.map((r) => String(r.item_id)));
    } catch {
      return new Set();
    }
  }

  static async hide(mounted: Mounted, kind: HistoryKind | string, itemId: string): Promise<boolean> {
    if (!(await ClientHistory._confirm(tr('hist_delete_one_title'), tr('hist_delete_one_body')))) return false;
    try {
      await backend().rpc('hide_from_history', { p_kind: kind, p_id: itemId });
      if (mounted()) showMsg(tr('hist_deleted'));
      return true;
    } catch (e) {
      if (mounted()) {
        const m = /message: ([^,]+)/.exec(failureText(e));
        showMsg(m ? m[1] : tr('error_generic'), { error: true });
      }
      return false;
    }
  }

  static async clear(mounted: Mounted, kind: HistoryKind | string): Promise<boolean> {
    if (!(await ClientHistory._confirm(tr('hist_clear_title'), tr('hist_clear_body')))) return false;
    try {
      await backend().rpc('clear_history', { p_kind: kind });
      if (mounted()) showMsg(tr('hist_cleared'));
      return true;
    } catch {
      if (mounted()) showMsg(tr('error_generic'), { error: true });
      return false;
    }
  }

  /** True only for an explicit confirmation. */
  static _confirm(title: string, body: string): Promise<boolean> {
    return confirmDialog({ title, message: body, cancelText: tr('cancel'), confirmText: tr('hist_delete'), destructive: true });
  }
}

/** The delete control on a finished item of a history list. */
export function HistoryDeleteButton({ onPressed }: { onPressed: () => void }) {
  const c = useColors();
  const label = tr('hist_delete');
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onPressed}
      style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', minWidth: 44, minHeight: 44, padding: 0, background: 'none', border: 'none', cursor: 'pointer', borderRadius: 22 }}
    >
      <MaterialIcon name="delete_outline_rounded" size={22} color={c.textSecondary} />
    </button>
  );
}

/** The row above a history list with its "clear all" action. */
export function ClearHistoryBar({ onClear }: { onClear: () => void }) {
  const c = useColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginBottom: 4 }}>
      <span style={{ flex: '1 1 auto', minWidth: 0, color: c.textSecondary, fontWeight: 700 }}>{tr('hist_title')}</span>
      <button
        type="button"
        onClick={onClear}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '8px 12px',
          background: 'none',
          border: 'none',
          color: ERROR_RED,
          font: 'inherit',
          fontWeight: 600,
          cursor: 'pointer',
          borderRadius: 20,
        }}
      >
        <MaterialIcon name="delete_outline_rounded" size={20} color={ERROR_RED} />
        {tr('hist_clear')}
      </button>
    </div>
  );
}
