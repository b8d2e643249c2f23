import { useEffect, useRef } from 'react';
import { NetworkError } from '@/core/backend/errors';
import { tr } from '@/core/l10n';
import { network } from '@/core/platform/network';
import { AppColors } from './theme';

/** Whether a failure comes from the device being cut off rather than from the server. */
export function isOffline(error: unknown): boolean {
  return error instanceof NetworkError || !network.online();
}

const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 30_000;
// A failure this long after the last retry by itself starts the backoff again.
const STREAK_MS = 45_000;

/**
 * The retries by themselves share one backoff across the app: a retry unmounts the failed view and
 * a new one mounts when it fails again, so the streak can't live in the view. Views that fail in
 * one wave advance it once.
 */
const streak = { level: 0, firedAt: Number.NEGATIVE_INFINITY };

export function nextRetryDelay(now: number = Date.now()): number {
  if (now - streak.firedAt > STREAK_MS) streak.level = 0;
  return Math.min(FIRST_RETRY_MS * 2 ** streak.level, LAST_RETRY_MS);
}

function retriedByItself(now: number = Date.now()): void {
  if (now - streak.firedAt > 1_000 && FIRST_RETRY_MS * 2 ** streak.level < LAST_RETRY_MS) streak.level += 1;
  streak.firedAt = now;
}

/** For tests: forget the backoff. */
export function resetRetryBackoff(): void {
  streak.level = 0;
  streak.firedAt = Number.NEGATIVE_INFINITY;
}

/**
 * Runs `retry` while `active` whenever the network may be back (online, shown again, focus) and,
 * when `byItself`, on a backoff from 2 s rising to 30 s: no single browser event is relied on.
 */
export function useRetryWhenOnline(active: boolean, retry: () => void, byItself = true): void {
  const latest = useRef(retry);
  latest.current = retry;
  useEffect(() => {
    if (!active) return undefined;
    const off = network.onMaybeBack(() => latest.current());
    const timer = byItself
      ? setTimeout(() => {
          retriedByItself();
          latest.current();
        }, nextRetryDelay())
      : undefined;
    return () => {
      off();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [active, byItself]);
}

/**
 * What a list or detail shows after a failed load: the reason when the device is offline, and
 * "retry"; it also retries by itself when the network comes back.
 */
export function RetryButton({ onRetry, error }: { onRetry: () => void; error?: unknown }) {
  const offline = isOffline(error);
  // A server's refusal is not retried by itself; a cut-off device is.
  useRetryWhenOnline(true, onRetry, offline);
  return (
    <div data-failure={offline ? 'offline' : 'error'} style={{ flex: 1, minHeight: 200, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'center', justifyContent: 'center', padding: 32 }}>
      {offline && <p style={{ margin: 0, textAlign: 'center', color: AppColors.text }}>{tr('offline_reason')}</p>}
      <button type="button" data-action="retry" className="orvy-btn orvy-btn--filled" onClick={onRetry}>
        {tr('retry')}
      </button>
    </div>
  );
}
