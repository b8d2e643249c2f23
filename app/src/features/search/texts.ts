/*
 * Holds interface texts in French, Arabic and English and exports them as one table keyed by short
 * names. A small helper turns three positional strings into a Tr object, so an entry is one call.
 * The table is checked against TrModule, and its type is then merged into the l10n table's
 * TextModules interface, which ties the keys here to the typing of tr(). No language is picked
 * here: an entry carries all three wordings, and the object has no state or logic.
 */
import type { Tr, TrModule } from '@/core/l10n';

// Search, results, filters, the pro card and favourites.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * Arguments go French, Arabic, English; all three are plain strings, so a swapped pair still
 * compiles. `satisfies` checks the shape but keeps the literal keys, which a `: TrModule`
 * annotation could widen. A few entries are fragments that need something beside them, such as
 * quote_to_n, which ends in "from", and rating_and_up. The 5 in max_5_pros is written into each
 * wording, so a different limit means editing all three.
 */
const searchTexts = {
  search: s('Rechercher', 'لوّج', 'Search'),
  search_hint_smart: s('Café, lavage auto, plombier, pain…', 'قهوة، غسيل كرهبة، سبّاك، خبز…', 'Coffee, car wash, plumber, bread…'),
  search_history: s('Recherches récentes', 'آخر التلويجات', 'Recent searches'),
  clear_history: s('Effacer', 'فسّخ', 'Clear'),
  map_around_me: s('Voir sur la carte', 'شوف في الخريطة', 'See on Maps'),
  map_around_me_sub: s('Commerces et pros autour de vous', 'الحوانت والمهنيين اللي قريب ليك', 'Shops and pros around you'),
  services_word: s('Services', 'خدمات', 'Services'),
  top_rated: s('4★ et plus', '4★ وأكثر', '4★ and up'),
  available_now_chip: s('Disponible maintenant', 'متوفّر توّا', 'Available now'),
  delivery_short: s('Livraison', 'توصيل', 'Delivery'),
  searching: s('Recherche…', 'قاعد نلوّج…', 'Searching…'),
  results_near: s('Commerces et pros', 'الحوانت والمهنيين', 'Shops and pros'),
  see_all_results: s('Voir tous les résultats', 'شوف النتائج الكل', 'See all results'),
  no_results_try: s(
    'Rien trouvé dans votre zone. Essayez un autre mot ou regardez la carte.',
    'ما لقينا شي في منطقتك. جرّب كلمة أخرى ولا شوف الخريطة.',
    'Nothing found in your area. Try another word or check the map.',
  ),
  map: s('Carte', 'الخريطة', 'Maps'),
  select_pros: s('Choisir plusieurs professionnels', 'اختار برشا مهنيين', 'Choose several professionals'),
  filters: s('Filtres', 'الفلاتر', 'Filters'),
  no_pros: s('Aucun professionnel ne correspond à votre recherche.', 'حتى مهني ما يوافق التلويجة متاعك.', 'No professional matches your search.'),
  results_clear_filters: s('Retirer les filtres', 'نحّي الفلاتر', 'Clear the filters'),
  results_widen_zone: s('Chercher plus loin', 'لوّج أبعد', 'Look further away'),
  show_more: s('Voir plus', 'شوف أكثر', 'Show more'),
  quote_to_n: s('Demander un devis à', 'اطلب دوفي من', 'Request a quote from'),
  max_5_pros: s('5 professionnels au maximum.', 'أقصى حاجة 5 مهنيين.', 'Maximum 5 professionals.'),
  reset: s('Réinitialiser', 'رجّع كيف ما كان', 'Reset'),
  price_min: s('Prix min', 'أقل سوم', 'Min price'),
  price_max: s('Prix max', 'أكبر سوم', 'Max price'),
  max_distance: s('Distance maximale', 'أقصى مسافة', 'Maximum distance'),
  min_rating: s('Note minimale', 'أقل تقييم', 'Minimum rating'),
  rating_and_up: s('et plus', 'وأكثر', 'and up'),
  available_on: s('Disponible le…', 'متوفّر نهار…', 'Available on…'),
  sort_results: s('Trier les résultats', 'رتّب النتائج', 'Sort results'),
  sort_recommended: s('Recommandés', 'المقترحين', 'Recommended'),
  sort_rating: s('Mieux notés', 'الأحسن تقييم', 'Best rated'),
  sort_price_low: s('Prix croissant', 'السوم من الأرخص', 'Price: low to high'),
  sort_price_high: s('Prix décroissant', 'السوم من الأغلى', 'Price: high to low'),
  sort_distance: s('Les plus proches', 'الأقرب', 'Closest'),
  sort_open_now: s('Ouverts maintenant', 'المحلولين توّا', 'Open now'),
  delivery_available_only: s('Commerces avec livraison seulement', 'كان الحوانت اللي توصّل', 'Shops with delivery only'),
  filter_available_now: s('Seulement ceux disponibles maintenant', 'كان اللي متوفّرين توّا', 'Only those available now'),
  apply: s('Appliquer', 'طبّق', 'Apply'),
  location_unavailable: s(
    'Position introuvable : activez la localisation.',
    'ما لقيناش بلاصتك: شعّل الـ GPS.',
    'Your position is unavailable: turn location on.',
  ),
  sponsored: s('Sponsorisé', 'مموّل', 'Sponsored'),
  see_products: s('Produits', 'السلع', 'Products'),
  see_shop: s('Voir le commerce', 'شوف الحانوت', 'See the shop'),
  quote_short: s('Devis', 'دوفي', 'Quote'),
  verified: s('Vérifié', 'موثوق', 'Verified'),
  favorite: s('Favori', 'مفضّل', 'Favourite'),
  favorites: s('Favoris', 'المفضّلين', 'Favourites'),
  fav_seg_shops: s('Commerces et pros', 'حوانت ومهنيين', 'Shops & pros'),
  fav_seg_items: s('Produits et offres', 'سلع وعروض', 'Products & deals'),
  no_favorites: s('Pas encore de favoris.', 'ما عندكش مفضّلين لتوّا.', 'No favourites yet.'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Interfaces of the same name merge, so this adds one property to the existing TextModules
  // instead of replacing it. `typeof searchTexts` follows the table by itself: a key added above
  // needs no second edit here. The declaration is erased at compile time and registers nothing at
  // run time.
  interface TextModules {
    'features/search/texts': typeof searchTexts;
  }
}

/**
 * The object leaves this module only through this default export; the constant and its helper stay
 * private.
 */
export default searchTexts;
