// The pieces drawn over the map.
import type { ReactNode } from 'react';
import { trCount } from '@/core/l10n';
import { haptics } from '@/core/platform';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showSheet } from '@/core/ui/sheets';
import { Spinner } from '@/core/ui/spinner';
import { brandMono, useColors, alpha, tone } from '@/core/ui/theme';
import { ProCard, type Listing } from '@/features/search';

/**
 * Starts the selection haptic and drops its result with `void`, so a tap handler that calls it
 * goes on without waiting.
 */
export const tick = () => void haptics.selection();

/** Opens the list sheet of a set of results. */
export function openList(rows: readonly Listing[], categoryId: string | null) {
  // The builder closes over the `rows` it was given, so a later search that yields another array
  // leaves an open sheet as it is. Heading and cards read the same array and therefore agree; an
  // empty one gives a zero count and no cards. Rows are keyed by `user_id`, which must be unique
  // within the list.
  void showSheet(
    () => (
      <div data-sheet="pros" style={{ maxHeight: '75vh', overflowY: 'auto', padding: '0 16px 16px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ fontWeight: 700, fontSize: 18 * 1.333 }}>
          {trCount('pros_available_n', rows.length)}
        </div>
        {rows.map((r) => (
          <ProCard key={String(r.user_id)} row={r} quoteCategoryId={categoryId} />
        ))}
      </div>
    ),
    { dragHandle: true, scrollControlled: true },
  );
}

/** One chip of the bar over the map. */
export function MapChip({ name, label, icon, on, onTap }: { name: string; label: string; icon: ReactNode; on: boolean; onTap: () => void }) {
  // The chip keeps no state of its own: `on` comes from the caller and drives both the colours and
  // `aria-pressed`, so a tap shows only after the caller renders again.
  const c = useColors();
  return (
    <button
      type="button"
      data-chip={name}
      aria-pressed={on}
      onClick={() => {
        // The haptic is not awaited, so `onTap` still runs within the same click.
        tick();
        onTap();
      }}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        height: 44,
        padding: '0 14px',
        borderRadius: 22,
        border: `1px solid ${on ? tone.blue : c.border}`,
        background: on ? tone.blueMist : c.card,
        color: on ? tone.blueDeep : c.text,
        fontSize: 13.5 * 1.333 * 0.75,
        fontWeight: 600,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        boxShadow: `0 1px 4px ${alpha(tone.black, 0.12)}`,
      }}
    >
      {icon}
      {label}
    </button>
  );
}

/**
 * The card under the map that stands for the results while there are no cards: the load
 * (a spinner when `emoji` is null), its failure with retry, and the empty cases.
 */
export function InfoCard({ emoji, text, button }: { emoji: string | null; text?: string | null; button?: { label: string; tap: () => void } }) {
  // `emoji` alone picks the branch. With null the spinner is drawn and `text` and `button` are
  // ignored even when given; an empty string is not null and takes the text branch.
  const c = useColors();
  // The text takes the free width and so pushes the optional button to the far edge. The emoji is
  // hidden from screen readers, which leaves `text` to carry the message.
  return (
    <div data-info-card="" style={{ margin: '0 16px', padding: 16, borderRadius: 20, background: c.card, boxShadow: `0 4px 14px ${alpha(tone.black, 0.15)}`, display: 'flex', alignItems: 'center', gap: 12, color: c.text }}>
      {emoji == null ? (
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <Spinner size={24} />
        </div>
      ) : (
        <>
          <span aria-hidden="true" style={{ fontSize: 30 * 1.333 * 0.75 }}>
            {emoji}
          </span>
          <span style={{ flex: 1, fontWeight: 600 }}>{text}</span>
          {button && (
            <button type="button" className="orvy-btn" data-action="info" onClick={button.tap} style={{ minHeight: 44, padding: '0 16px', borderRadius: 18, border: 'none', background: brandMono.value, color: tone.white, fontWeight: 700, cursor: 'pointer' }}>
              {button.label}
            </button>
          )}
        </>
      )}
    </div>
  );
}

/** A round button at the side of the map. */
export function RoundButton({ icon, label, action, on, onTap }: { icon: string; label: string; action: string; on: boolean; onTap: () => void }) {
  // Unlike `MapChip`, this button does not call `tick`; a caller that wants the haptic has to
  // start it in `onTap`.
  const c = useColors();
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      data-action={action}
      onClick={onTap}
      style={{ width: 48, height: 48, borderRadius: 24, border: 'none', background: on ? brandMono.value : c.card, color: on ? tone.white : c.text, boxShadow: `0 2px 8px ${alpha(tone.black, 0.2)}`, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <MaterialIcon name={icon} size={24} />
    </button>
  );
}
