// Small shared parts of the plan screens.
import type { CSSProperties, ReactNode } from 'react';
import { isDataError } from '@/core/backend';
import { tr } from '@/core/l10n';
import { SectionTitle as CoreSectionTitle } from '@/core/ui/blocks';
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
  return (
    <CoreSectionTitle top={24} bottom={10} size={sp(17)} weight={800} color={AppColors.text}>
      {children}
    </CoreSectionTitle>
  );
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
