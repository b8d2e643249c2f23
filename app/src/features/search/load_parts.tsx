/*
 * Two small centred blocks for a list without rows to show: a spinner while it loads, and a button
 * that calls the given onRetry.
 */
import { tr } from '@/core/l10n';
import { useColors } from '@/core/ui/theme';

// The loading and failed states of the area's lists.
export function CenteredSpinner({ size = 32 }: { size?: number }) {
  // The size sets width and height alone; the ring stays 3 pixels thick at any size.
  const c = useColors();
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <span role="progressbar" className="orvy-spinner" style={{ width: size, height: size, borderWidth: 3, color: c.primary }} />
    </div>
  );
}

export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32 }}>
      <button type="button" className="orvy-btn orvy-btn--filled" onClick={onRetry}>
        {tr('retry')}
      </button>
    </div>
  );
}
