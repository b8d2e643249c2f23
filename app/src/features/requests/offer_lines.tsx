
/** An offer's lines in ascending sort order. */
type OfferLine = { label?: unknown; amount?: unknown; sort_order?: unknown };

export function offerLines<L extends OfferLine>(offer: { offer_items?: readonly L[] | null }): L[] {
  const items = Array.isArray(offer.offer_items) ? offer.offer_items : [];
  return [...items].sort((a, b) => Number(a.sort_order) - Number(b.sort_order));
}

/** The lowest total of the offers, compared as numbers. */
export function bestPrice(offers: ReadonlyArray<{ total_price?: unknown }>): number {
  return Math.min(...offers.map((o) => Number(o.total_price)));
}
