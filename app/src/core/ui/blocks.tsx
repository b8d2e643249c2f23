// Small blocks the detail and form screens are built of.
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from './theme';

/** The bordered card of detail screens. */
export function cardBox(): CSSProperties {
  return { background: AppColors.card, border: `1px solid ${AppColors.border}`, borderRadius: 14 };
}

/** A bold heading over a section of a screen; each area keeps its own size and spacing. */
export function SectionTitle({ children, top = 20, bottom = 8, size = 16, weight = 700, color = AppColors.dark }: {
  children: ReactNode;
  top?: number;
  bottom?: number;
  size?: number | string;
  weight?: number;
  color?: string;
}) {
  return <h2 style={{ margin: `${top}px 0 ${bottom}px`, fontSize: size, fontWeight: weight, color }}>{children}</h2>;
}

export function sectionTitle(text: string) {
  return <SectionTitle>{text}</SectionTitle>;
}

/** A label above its value. */
export function kv(label: string, value: ReactNode) {
  return (
    <div style={{ marginBottom: 6, textAlign: 'start' }} data-kv={label}>
      <div style={{ fontSize: 12, color: AppColors.textSecondary }}>{label}</div>
      {/* A plain text value is what someone wrote: it takes its own direction. */}
      <div dir={typeof value === 'string' ? 'auto' : undefined} style={{ color: AppColors.text, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {value}
      </div>
    </div>
  );
}

/** A number or amount that keeps its left-to-right order inside Arabic text. */
export function Num({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <bdi dir="ltr" style={style}>
      {children}
    </bdi>
  );
}
