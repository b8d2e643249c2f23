/*
 * Tracks a touch that begins at the top of the list, shows a spinner as it moves down, and reloads
 * on release if it went far enough.
 */
import { useRef, useState, type ReactNode } from 'react';
import { AppColors } from './theme';
import { RetrySpinner as Spinner } from './retry_view';

/**
 * Finger travel in pixels needed to reload: 60 springs back, while 100 shows a 50 px spinner row
 * and reloads on release.
 */
const PULL = 70;

/** A scrolling list that reloads when pulled down from its top. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const end = () => {
    // A pull during a running reload does not start a second one.
    const go = pull >= PULL && !refreshing;
    start.current = null;
    setPull(0);
    if (!go) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };
  return (
    <div
      ref={box}
      data-pull-to-refresh=""
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      onTouchStart={(e) => {
        // Null marks a touch that began while scrolled down; its moves are then left to normal
        // scrolling.
        start.current = (box.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current != null) setPull(Math.max(0, Math.min(120, e.touches[0].clientY - start.current)));
      }}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      {(refreshing || pull > 0) && (
        <div style={{ height: refreshing ? 48 : pull / 2, display: 'flex', alignItems: 'center', justifyContent: 'center', color: AppColors.primary, overflow: 'hidden' }}>
          <Spinner size={22} />
        </div>
      )}
      {children}
    </div>
  );
}
