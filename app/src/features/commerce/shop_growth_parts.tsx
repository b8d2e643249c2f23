// Pieces the till, history, report, page and win-back screens share.
import type { CSSProperties, ReactNode } from 'react';
import { AppColors, tone } from '@/core/ui/theme';
import { shopMoney } from './product_rules';

/** The till's money text: three decimals and the currency word; nothing shows as 0.000. */
export const tillMoney = (v: unknown): string => shopMoney(typeof v === 'number' && Number.isFinite(v) ? v : Number(v ?? 0) || 0);

export const NAVY = tone.navy;

export const card: CSSProperties = {
  background: AppColors.card,
  border: `1px solid ${AppColors.border}`,
  borderRadius: 16,
  padding: 14,
};

export const inputStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  minHeight: 48,
  padding: '10px 14px',
  borderRadius: 14,
  border: `1.5px solid ${AppColors.border}`,
  background: AppColors.card,
  color: AppColors.text,
  font: 'inherit',
  fontSize: 15,
};

/** A number, phone or user-written text kept in its own direction. */
export function Iso({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <bdi dir="auto" style={style}>
      {children}
    </bdi>
  );
}

export function Body({ children }: { children: ReactNode }) {
  return <div style={{ padding: '8px 16px 32px', display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>;
}
