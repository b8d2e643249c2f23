import { useEffect } from 'react';
import { NetworkError } from '@/core/backend/errors';
import { tr } from '@/core/l10n';
import { network } from '@/core/platform/network';
import { AppColors } from './theme';

/** Whether a failure comes from the device being cut off rather than from the server. */
export function isOffline(error: unknown): boolean {
  return error instanceof NetworkError || !network.online();
}

/** Runs `retry` each time the network comes back while `active`. */
export function useRetryWhenOnline(active: boolean, retry: () => void): void {
  useEffect(() => (active ? network.onOnline(retry) : undefined), [active, retry]);
}

/**
 * What a list or detail shows after a failed load: the reason when the device is offline, and
 * "retry"; it also retries by itself when the network comes back.
 */
export function RetryButton({ onRetry, error }: { onRetry: () => void; error?: unknown }) {
  useRetryWhenOnline(true, onRetry);
  const offline = isOffline(error);
  return (
    <div data-failure={offline ? 'offline' : 'error'} style={{ flex: 1, minHeight: 200, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'center', justifyContent: 'center', padding: 32 }}>
      {offline && <p style={{ margin: 0, textAlign: 'center', color: AppColors.text }}>{tr('offline_reason')}</p>}
      <button type="button" data-action="retry" className="orvy-btn orvy-btn--filled" onClick={onRetry}>
        {tr('retry')}
      </button>
    </div>
  );
}
