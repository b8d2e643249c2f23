/**
 * Offers reads in two shapes: a member of a Repo object, matched by its name, and a bare function,
 * matched by the _repo path it is imported from.
 */
export const ShopRepo = { products: async () => [] as string[] };
export async function openingHours(): Promise<string[]> {
  return [];
}
