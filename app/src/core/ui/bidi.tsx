import type { CSSProperties, ReactNode } from 'react';
import { currencyText, fmtMoney3, fmtNum } from '@/core/text/money';

/** Numbers, phones and references keep their left-to-right order inside Arabic text. */
export function Ltr({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <bdi dir="ltr" style={style}>
      {children}
    </bdi>
  );
}

/**
 * What a person wrote (a description, a name, an address, a review) takes the direction of
 * its own first strong letter, not the screen's: a French sentence in the Arabic app keeps its
 * full stop at its end, a house number stays before the street. `block` for a paragraph.
 */
export function UserText({ children, block, style }: { children: ReactNode; block?: boolean; style?: CSSProperties }) {
  if (block) {
    return (
      <div dir="auto" data-user-text="" style={style}>
        {children}
      </div>
    );
  }
  return (
    <bdi dir="auto" data-user-text="" style={style}>
      {children}
    </bdi>
  );
}

/** An amount with the currency word; `shop` for the shop screens' three decimals. */
export function Money({ value, shop, style }: { value: number; shop?: boolean; style?: CSSProperties }) {
  return (
    <span data-money="" style={style}>
      <bdi dir="ltr">{shop ? fmtMoney3(value) : fmtNum(value)}</bdi> {currencyText()}
    </span>
  );
}
