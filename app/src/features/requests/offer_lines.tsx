import type { Row } from '@/core/backend';

/** An offer's lines in ascending sort order. */
export function offerLines(offer: Row): Row[] {
  const items = Array.isArray(offer.offer_items) ? (offer.offer_items as Row[]) : [];
  return [...items].sort((a, b) => Number(a.sort_order) - Number(b.sort_order));
}

/** The lowest total of the offers, compared as numbers. */
export function bestPrice(offers: readonly Row[]): number {
  return Math.min(...offers.map((o) => Number(o.total_price)));
}
