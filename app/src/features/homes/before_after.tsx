// The before/after comparison: the before photo uncovered from the left over the after photo.
import { useRef, useState, type PointerEvent } from 'react';
import type { TableRows } from '@/core/backend';
import { tr } from '@/core/l10n';
import { UserText } from '@/core/ui/bidi';
import { showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { publicPhotoUrl } from '@/services/media/public_photos';
import { Pill, str } from './homes_parts';
import { tone } from '@/core/ui/theme';

/** The split of a touch at `x` pixels from the left edge of a view `w` wide, from 0 to 1. */
export function splitAt(x: number, w: number): number {
  // A width of zero, negative or NaN fails this test, so a view with no layout yet gives the
  // middle instead of a division by zero.
  if (!(w > 0)) return 0.5;
  // A captured drag can run past either edge, hence the clamp: on a view 300 wide, x = 75 gives
  // 0.25, x = -20 gives 0 and x = 340 gives 1.
  return Math.min(1, Math.max(0, x / w));
}

/**
 * Both photos share this box and crop, so they line up at the split. Without pointer events on
 * them, touches land on the slider and the browser does not start dragging an image.
 */
const cover = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none' } as const;

/** The comparison slider, 4:3; measured from the physical left edge in every language. */
export function BeforeAfterView({ beforePath, afterPath }: { beforePath: string; afterPath: string }) {
  // The one value behind the clip, the line, the handle and the aria numbers. At 0.25 the clip
  // cuts 75% off the right of the before photo, leaving its left quarter visible.
  const [split, setSplit] = useState(0.5);
  const box = useRef<HTMLDivElement>(null);
  // A ref, as no drawing depends on it. It keeps a mouse that merely hovers from moving the split.
  const dragging = useRef(false);
  const move = (e: PointerEvent) => {
    // Measured on each move, because clientX counts from the viewport and the box may have
    // scrolled or changed size since the last one.
    const r = box.current?.getBoundingClientRect();
    if (r) setSplit(splitAt(e.clientX - r.left, r.width));
  };
  const pct = `${split * 100}%`;
  return (
    <div
      ref={box}
      dir="ltr"
      data-before-after=""
      data-split={split.toFixed(3)}
      role="slider"
      aria-label={tr('ba_compare')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(split * 100)}
      tabIndex={0}
      onKeyDown={(e) => {
        // Arrow keys move the split by 5% and stop at the ends: 0.98 goes to 1, not 1.03. The
        // updater form keeps quick repeats from working on an old value.
        if (e.key === 'ArrowLeft') setSplit((s) => Math.max(0, s - 0.05));
        if (e.key === 'ArrowRight') setSplit((s) => Math.min(1, s + 0.05));
      }}
      onPointerDown={(e) => {
        dragging.current = true;
        // With capture, moves and the release still arrive here after the pointer leaves the box,
        // so a drag cannot stay switched on. The optional call covers environments without this
        // method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        move(e);
      }}
      onPointerMove={(e) => dragging.current && move(e)}
      onPointerUp={() => (dragging.current = false)}
      onPointerCancel={() => (dragging.current = false)}
      style={{ position: 'relative', width: '100%', aspectRatio: '4 / 3', overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none', background: tone.charcoal, cursor: 'ew-resize' }}
    >
      <img src={publicPhotoUrl(afterPath)} alt={tr('ba_after')} style={cover} />
      <div data-before-clip="" style={{ position: 'absolute', inset: 0, clipPath: `inset(0 ${100 - split * 100}% 0 0)` }}>
        <img src={publicPhotoUrl(beforePath)} alt={tr('ba_before')} style={cover} />
      </div>
      <div style={{ position: 'absolute', top: 0, bottom: 0, left: `calc(${pct} - 1.5px)`, width: 3, background: tone.white }} />
      <div style={{ position: 'absolute', top: '50%', left: `calc(${pct} - 18px)`, width: 36, height: 36, marginTop: -18, borderRadius: 18, background: tone.white, color: tone.black, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <MaterialIcon name="compare_arrows_rounded" size={22} />
      </div>
      <div style={{ position: 'absolute', top: 10, left: 10 }}>
        <Pill>{tr('ba_before')}</Pill>
      </div>
      <div style={{ position: 'absolute', top: 10, right: 10 }}>
        <Pill red>{tr('ba_after')}</Pill>
      </div>
    </div>
  );
}

/** The comparison dialog of a portfolio item that has a before photo. */
export async function showBeforeAfter(row: Partial<TableRows['portfolio_items']>): Promise<void> {
  await showAppDialog(
    () => (
      <div data-dialog="before-after" style={{ margin: -24, borderRadius: 22, overflow: 'hidden' }}>
        <BeforeAfterView beforePath={str(row.before_path)} afterPath={str(row.storage_path)} />
        {str(row.caption) && (
          <UserText block style={{ margin: 12 }}>
            {str(row.caption)}
          </UserText>
        )}
      </div>
    ),
    { label: tr('ba_compare') },
  );
}
