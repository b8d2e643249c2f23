/*
 * Places a button in a flex row that sets its alignment; a null onPressed disables it, greys it
 * and leaves it without a click handler.
 */
import { AppColors } from '@/core/ui/theme';
import './auth.css';

/** A text button in the primary colour. */
export function TextButton({ label, onPressed, align }: { label: string; onPressed: (() => void) | null; align?: 'end' | 'center' }) {
  // Without align the row uses flex-start, which follows the reading direction.
  return (
    <div style={{ display: 'flex', justifyContent: align === 'end' ? 'flex-end' : align === 'center' ? 'center' : 'flex-start' }}>
      <button type="button" className="orvy-btn orvy-btn--text" disabled={onPressed == null}
        onClick={onPressed ?? undefined}
        style={onPressed == null ? { color: AppColors.textSecondary, opacity: 0.75 } : undefined}
      >
        {label}
      </button>
    </div>
  );
}
