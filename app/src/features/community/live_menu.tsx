/*
 * Lists the actions a caller passes in as buttons in a sheet and resolves with the one tapped;
 * deciding which entries apply, and carrying out the choice, is left to the caller.
 */
import { tr, type TextKey } from '@/core/l10n';
import { showSheet } from '@/core/ui/sheets';
import { AppColors } from '@/core/ui/theme';

export type MenuEntry = 'edit' | 'delete' | 'report';

/**
 * The Record type makes the compiler demand a label for each entry added to `MenuEntry`.
 */
const LABELS: Record<MenuEntry, TextKey> = { edit: 'live_edit', delete: 'delete', report: 'report' };

/** The entries of a post's or comment's menu, in a small sheet; undefined when dismissed. */
export function showLiveMenu(entries: MenuEntry[]): Promise<MenuEntry | undefined> {
  // Entries appear in the order given and serve as React keys, so none may occur twice.
  return showSheet<MenuEntry>(
    (close) => (
      <div data-live-menu="" role="menu" style={{ display: 'flex', flexDirection: 'column', padding: '8px 0 12px' }}>
        {entries.map((e) => (
          <button
            key={e}
            type="button"
            role="menuitem"
            data-entry={e}
            onClick={() => close(e)}
            style={{ minHeight: 52, padding: '0 24px', border: 0, background: 'transparent', textAlign: 'start', font: 'inherit', fontSize: 16, fontWeight: 700, color: e === 'delete' ? AppColors.errorText : AppColors.text, cursor: 'pointer' }}
          >
            {tr(LABELS[e])}
          </button>
        ))}
      </div>
    ),
    { dragHandle: true },
  );
}
