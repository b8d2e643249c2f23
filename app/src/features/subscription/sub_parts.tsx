// Small shared parts of the plan screens.
import type { CSSProperties, ReactNode } from 'react';
import { isDataError } from '@/core/backend';
import { tr } from '@/core/l10n';
import { AppColors } from '@/core/ui/theme';
import { sp } from '@/core/ui/responsive_frame';

/** A refusal's own text (P0001), else the generic one. */
export function planErrMsg(e: unknown): string {
  if (isDataError(e) && e.code === 'P0001') return e.message;
  return tr('error_generic');
}

export function cardBox(): CSSProperties {
  return { background: AppColors.card, borderRadius: 18, border: `1px solid ${AppColors.border}`, padding: 16 };
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return <h2 style={{ margin: '24px 0 10px', fontSize: sp(17), fontWeight: 800, color: AppColors.text }}>{children}</h2>;
}

/** A label and its value on one line. */
export function Kv({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '8px 0', borderBottom: `1px solid ${AppColors.border}` }}>
      <span style={{ color: AppColors.textSecondary, fontSize: sp(14) }}>{label}</span>
      <span style={{ color: AppColors.text, fontSize: sp(14), fontWeight: 700, textAlign: 'end', overflowWrap: 'anywhere' }}>{value}</span>
    </div>
  );
}

/** Numbers, references and prices keep their own direction inside Arabic text. */
export function Ltr({ children }: { children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}

export function CenterBox({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32, minHeight: 240 }}>{children}</div>;
}

export function Spinner() {
  return <span role="progressbar" className="orvy-spinner" style={{ width: 32, height: 32, borderWidth: 3, color: AppColors.primary }} />;
}

export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className="orvy-btn orvy-btn--filled" data-action="retry" onClick={onRetry}>
      {tr('retry')}
    </button>
  );
}
