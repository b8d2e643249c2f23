/* eslint-disable @typescript-eslint/no-explicit-any -- the loose rows the rule refuses */
// A Row in a comment is no import.
type Row = Record<string, any>;
type Loose = Record<string,any>;
export { type Row as ShopRow } from '@/core/backend';
export const title = (r: Row, l: Loose) => String(r.title ?? l.title);
