import { useEffect, useRef } from 'react';
import { BackendError } from '@/core/backend/errors';
import { tr } from '@/core/l10n';
import { network } from '@/core/platform/network';
import { isCutOff } from '@/core/state/use_load';
import { fmtDateTime } from '@/core/text/dates';
import { AppColors } from './theme';

/** Whether a failure comes from the device being cut off rather than from the server. */
export const isOffline = isCutOff;

/** A busy server's answer (503): worth trying again by itself, unlike a refusal. */
export function isBusy(error: unknown): boolean {
  return error instanceof BackendError && error.status === 503;
}

const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 30_000;
// A failure this long after the last retry by itself starts the backoff again.
const STREAK_MS = 45_000;
const WATCH_MS = 1_000;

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

/**
 * The order of the last retry that went out while the device said it was offline, and of the
 * last one that went out online. A view retrying is not listening: if the network comes back meanwhile, no sign
 * reaches it, and its retry (sent offline) fails. A view armed again after that finds the
 * device online with no retry made since: it retries at once rather than after the backoff.
 */
const fires = { seq: 0, offline: 0, online: 0 };

/** For tests: forget the backoff. */
export function resetRetryBackoff(): void {
  streak.level = 0;
  streak.firedAt = Number.NEGATIVE_INFINITY;
  fires.offline = 0;
  fires.online = 0;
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
    // One retry per arming, whichever sign comes first: signs arriving together never pile retries.
    let fired = false;
    const fire = () => {
      if (fired) return;
      fired = true;
      fires[network.online() ? 'online' : 'offline'] = ++fires.seq;
      latest.current();
    };
    const backMeanwhile = byItself && network.online() && fires.offline > fires.online;
    const off = network.onMaybeBack(fire);
    const timer = byItself
      ? setTimeout(() => {
          retriedByItself();
          fire();
        }, nextRetryDelay())
      : undefined;
    // The device's own word flips back without its event on some browsers: looked at each
    // second (no request), so a long backoff never holds up a network that is back.
    let wasOffline = !network.online();
    const now = backMeanwhile ? setTimeout(fire, 0) : undefined;
    const watch = setInterval(() => {
      const online = network.online();
      if (wasOffline && online) fire();
      wasOffline = !online;
    }, WATCH_MS);
    return () => {
      off();
      clearInterval(watch);
      if (timer !== undefined) clearTimeout(timer);
      if (now !== undefined) clearTimeout(now);
    };
  }, [active, byItself]);
}

/**
 * What a list or detail shows after a failed load: the reason when the device is offline, and
 * "retry"; it also retries by itself when the network comes back.
 */
export function RetryButton({ onRetry, error }: { onRetry: () => void; error?: unknown }) {
  const offline = isOffline(error);
  const busy = !offline && isBusy(error);
  // A server's refusal is not retried by itself; a cut-off device and a busy server are (the
  // client already waited the server's Retry-After, and the backoff is shared, so retries don't pile).
  useRetryWhenOnline(true, onRetry, offline || busy);
  return (
    <div data-failure={offline ? 'offline' : busy ? 'busy' : 'error'} style={{ flex: 1, minHeight: 200, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'center', justifyContent: 'center', padding: 32 }}>
      {(offline || busy) && <p style={{ margin: 0, textAlign: 'center', color: AppColors.text }}>{tr(offline ? 'offline_reason' : 'server_busy')}</p>}
      <button type="button" data-action="retry" className="orvy-btn orvy-btn--filled" onClick={onRetry}>
        {tr('retry')}
      </button>
    </div>
  );
}

/**
 * Above content kept from an earlier read while the device is cut off: says so with the time of
 * the read, offers "retry", and while `armed` retries by itself until the network is back.
 */
export function OfflineMark({ readAt, armed, onRetry }: { readAt: number; armed: boolean; onRetry: () => void }) {
  // `armed` off while a retry runs, so that each failed one arms the next on the shared backoff.
  useRetryWhenOnline(armed, onRetry);
  return (
    <div data-offline-copy={readAt} role="status" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px', background: AppColors.surface, color: AppColors.text, fontSize: 14 }}>
      <span style={{ flex: 1 }}>{tr('offline_copy_at').replace('{when}', fmtDateTime(new Date(readAt).toISOString()))}</span>
      <button type="button" data-action="retry" className="orvy-btn orvy-btn--outlined" onClick={onRetry}>
        {tr('retry')}
      </button>
    </div>
  );
}
