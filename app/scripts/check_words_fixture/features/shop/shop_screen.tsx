/*
 * Sets accepted and refused ways of showing counts, money, labels and units side by side, each
 * export being a case of its own.
 */
import { tr, trCount } from '@/core/l10n';
import { moneyLabel } from '@/core/text/money';

export const a = () => `${trCount('days_n', 2)} ${tr('shop_point')}`;
// tr('days_n') in a comment is no read, nor is a comment's "12 TND".
export const b = () => tr('days_n');
/**
 * Accepted because moneyLabel( stands directly before the tr() call; the check looks only at the
 * 20 characters before it.
 */
export const price = () => moneyLabel(tr('shop_price'));
export const bare = () => tr('shop_price');
export const total = (v: number) => `${v} ${tr('tnd')}`;
export const Field = () => <input aria-label="Prix" data-suffix="DT" />;
export const Note = () => <span>5 dinars</span>;
export const Line = () => <p>{tr('shop_point')} : <b>1</b></p>;
export const Spaced = () => <p>{tr('shop_point')}{tr('colon')}<b>1</b></p>;
/**
 * The closing brace, a space and "min" before the backtick match the unit pattern; below, the unit
 * comes from tr('km'), so nothing matches.
 */
export const eta = (m: number) => `${m} min`;
export const far = (km: number) => `${km} ${tr('km')}`;
