import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { tr } from '@/core/l10n';
import type { Load } from '@/core/state/use_load';
import { EmptyState } from './empty_state';
import { OfflineMark, RetryButton } from './retry_view';
import { Spinner } from './spinner';
import { AppColors } from './theme';

/** How far a finger pulls down from the top before letting go reloads. */
export const PULL_TO_REFRESH_PX = 72;

export interface LoadViewProps<T> {
  load: Load<T>;
  /** Shown instead of `children` when `isEmpty(data)`. */
  empty?: { icon: string; text: string };
  isEmpty?: (data: T) => boolean;
  /** Said above "retry" when a failed load needs more words than the button. */
  failureText?: string;
  /** A pull down from the top of the list reloads. */
  pullToRefresh?: boolean;
  children: (data: T) => ReactNode;
}

const centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32 } as const;

/** The states of loaded data in one place: a spinner, a failure with "retry", the empty placeholder, the data. */
export function LoadView<T>({ load, empty, isEmpty, failureText, pullToRefresh = false, children }: LoadViewProps<T>) {
  const pull = usePull(pullToRefresh && load.data !== undefined && !load.refreshing, () => void load.reload());
  let body: ReactNode;
  // Cut off with an earlier answer: that answer, marked, rather than a bare failure.
  const readAt = load.data !== undefined ? load.readAt : null;
  if (load.error != null && readAt === null) {
    body = (
      <div data-load="error" style={{ ...centred, flexDirection: 'column', gap: 12, textAlign: 'center' }}>
        {failureText ? <div style={{ color: AppColors.textSecondary }}>{failureText}</div> : null}
        <RetryButton error={load.error} onRetry={load.reload} />
      </div>
    );
  } else if (load.data === undefined) {
    body = (
      <div data-load="loading" style={centred}>
        <Spinner size={32} />
      </div>
    );
  } else if (empty && isEmpty?.(load.data)) {
    body = <EmptyState icon={empty.icon} text={empty.text} />;
  } else {
    body = children(load.data);
  }
  return (
    <div data-load-view="" style={{ flex: 1, display: 'flex', flexDirection: 'column' }} {...pull.handlers}>
      {readAt !== null && <OfflineMark readAt={readAt} armed={!load.refreshing} onRetry={() => void load.reload()} />}
      {(load.refreshing || pull.distance > 0) && (
        <div data-load="refreshing" style={{ display: 'flex', justifyContent: 'center', paddingTop: 8, height: load.refreshing ? 32 : Math.min(pull.distance, PULL_TO_REFRESH_PX) / 2, overflow: 'hidden' }}>
          <Spinner size={24} />
        </div>
      )}
      {body}
    </div>
  );
}

// A pull starts only when the page is scrolled to the top, so scrolling a list never reloads it.
function usePull(enabled: boolean, onRefresh: () => void) {
  const start = useRef<number | null>(null);
  const [distance, setDistance] = useState(0);
  const atTop = (el: HTMLElement | null): boolean => {
    for (let e = el; e; e = e.parentElement) if (e.scrollTop > 0) return false;
    return true;
  };
  const handlers = enabled
    ? {
        onTouchStart: (e: TouchEvent<HTMLElement>) => {
          // From the touched element up: a list scrolled inside the view must not reload either.
          start.current = atTop(e.target as HTMLElement) ? e.touches[0].clientY : null;
        },
        onTouchMove: (e: TouchEvent<HTMLElement>) => {
          if (start.current != null) setDistance(Math.max(0, e.touches[0].clientY - start.current));
        },
        onTouchEnd: () => {
          const pulled = distance >= PULL_TO_REFRESH_PX;
          start.current = null;
          setDistance(0);
          if (pulled) onRefresh();
        },
      }
    : {};
  return { distance: enabled ? distance : 0, handlers };
}

/** A failed read of one part of a form, in one line: says so, and offers "retry". */
export function InlineRetry({ name, onRetry }: { name: string; onRetry: () => void }) {
  return (
    <div data-load-failed={name} style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 14 }}>
      <span style={{ flex: 1, fontSize: 14, color: AppColors.textSecondary }}>{tr('error_generic')}</span>
      <button type="button" data-action="retry" className="orvy-btn orvy-btn--outlined" onClick={onRetry}>
        {tr('retry')}
      </button>
    </div>
  );
}

