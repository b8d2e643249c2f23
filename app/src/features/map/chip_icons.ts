/*
 * Picks the icon name and colour of a category chip. A fixed table keyed by slug answers first; a
 * category it does not hold gets a grey icon chosen by its kind. The colours are theme tones read
 * once, when the module loads.
 */
import type { Category } from '@/features/catalog';
import { tone } from '@/core/ui/theme';

/**
 * ORANGE here is tone.amber, while the ORANGE exported by delivery_map_rules.ts is tone.orange, so
 * the two are not interchangeable.
 */
const ORANGE = tone.amber;
const GREEN = tone.green;
const BLUE = tone.blue;
const RED = tone.red;
const PURPLE = tone.violet;
const GREY = tone.steel;
const BROWN = tone.brownSoft;

// Icon and colour of a category chip by slug.
const BY_SLUG: Record<string, [string, string]> = {
  restaurants: ['restaurant', ORANGE],
  cafes: ['local_cafe', ORANGE],
  patisseries: ['cake', ORANGE],
  boulangeries: ['bakery_dining', ORANGE],
  'fruits-legumes': ['eco', GREEN],
  epiceries: ['local_grocery_store', BLUE],
  supermarches: ['shopping_cart', BLUE],
  boucheries: ['set_meal', ORANGE],
  poissonneries: ['set_meal', BLUE],
  pharmacies: ['local_pharmacy', RED],
  'lavage-auto': ['local_car_wash', BLUE],
  coiffure: ['content_cut', PURPLE],
  'beaute-bien-etre': ['spa', PURPLE],
  vetements: ['checkroom', BLUE],
  telephonie: ['smartphone', BLUE],
  quincaillerie: ['hardware', GREY],
  librairies: ['menu_book', BLUE],
  fleuristes: ['local_florist', RED],
  plomberie: ['plumbing', BLUE],
  electricite: ['electrical_services', ORANGE],
  'climatisation-chauffage': ['ac_unit', BLUE],
  'menage-nettoyage': ['cleaning_services', GREEN],
  'reparation-bricolage': ['handyman', GREY],
  'peinture-decoration': ['format_paint', PURPLE],
  menuiserie: ['carpenter', BROWN],
  serrurerie: ['key', GREY],
  jardinage: ['yard', GREEN],
  demenagement: ['local_shipping', GREY],
  'transport-livraison': ['delivery_dining', BLUE],
  informatique: ['computer', BLUE],
  electromenager: ['kitchen', GREY],
  'photo-evenements': ['photo_camera', PURPLE],
  'cours-formation': ['school', BLUE],
  'services-automobiles': ['car_repair', GREY],
  'travaux-renovation': ['construction', ORANGE],
};

export function chipIcon(cat: Pick<Category, 'slug' | 'kind'>): { icon: string; color: string } {
  // A slug that is not a string at run time skips the table. 'cafes' gives local_cafe in ORANGE; a
  // slug without an entry gives storefront for the kind commerce and handyman for other kinds.
  const hit = typeof cat.slug === 'string' ? BY_SLUG[cat.slug] : undefined;
  if (hit) return { icon: hit[0], color: hit[1] };
  return { icon: cat.kind === 'commerce' ? 'storefront' : 'handyman', color: GREY };
}
