import { tr } from '@/core/l10n';
import { AppColors } from './theme';

/** A small spinner in the primary colour. */
export function RetrySpinner({ size = 32, color = AppColors.primary }: { size?: number; color?: string }) {
  return <span role="progressbar" className="orvy-spinner" style={{ width: size, height: size, borderWidth: 3, color }} />;
}

/** The only thing a list or detail shows after a failed load. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <div style={{ flex: 1, minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32 }}>
      <button type="button" data-action="retry" className="orvy-btn orvy-btn--filled" onClick={onRetry}>
        {tr('retry')}
      </button>
    </div>
  );
}
