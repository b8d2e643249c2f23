/*
 * Supplies the French, Arabic and English wording for its screens as one table of named texts, and
 * registers that table's keys with the type that lists the text modules. Each entry passes through
 * one small helper that turns three strings into a record, so the table is plain data with no
 * logic. Entries that depend on a number carry several forms in one string, split by a bar and
 * labelled with plural categories, with {n} marking where the number goes. The key registration
 * exists for the compiler alone, while the default export carries the data at run time.
 */
import type { Tr, TrModule } from '@/core/l10n';

// The maps (explore map, position picker) and the public page of a pro or shop.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * The helper takes three plain strings, so the compiler can't notice a swapped Arabic and English
 * text; keep the order fr, ar, en. Counted entries list the forms each language needs: French and
 * English use one and other, Arabic adds two and few. A language may give fewer, as French does in
 * reviews_n, where "avis" is the same in singular and plural. Under the label one, English
 * "one:{n} review" reads "1 review", and under other it reads "5 reviews". Some Arabic forms leave
 * out {n} because the words already say one or two. Labels, bars and {n} are markup and stay
 * untranslated.
 */
const mapTexts = {
  explore: s('Explorer', 'استكشف', 'Explore'),
  map_around_me_short: s('Autour de moi', 'قريب منّي', 'Around me'),
  radar_offers: s('Bons plans', 'عروض', 'Deals'),
  all_services: s('Tout', 'الكل', 'All'),
  see_list: s('Voir la liste', 'شوف القائمة', 'See the list'),
  houma_widen: s('Chercher plus loin', 'لوّج أبعد', 'Look further'),
  pros_available_n: s(
    'one:{n} professionnel disponible|other:{n} professionnels disponibles',
    'one:مهني واحد متوفّر|two:زوز مهنيين متوفّرين|few:{n} مهنيين متوفّرين|other:{n} مهني متوفّر',
    'one:{n} professional available|other:{n} professionals available',
  ),
  radar_no_offers: s('Pas de bons plans ici pour le moment.', 'ما فماش عروض هوني توّا.', 'No deals here right now.'),
  radar_all: s('Voir tout', 'شوف الكل', 'See all'),
  no_pros_hint: s(
    'Pas encore de professionnels ici. Essayez une autre zone ou un autre service.',
    'ما فماش مهنيين هوني للّحظة. جرّب بلاصة أخرى ولا خدمة أخرى.',
    'No professionals here yet. Try another area or another service.',
  ),
  houma_empty: s('Rien dans votre 7ouma pour ce choix pour le moment.', 'ما فما شي في حومتك للاختيار هذا توّا.', 'Nothing in your 7ouma for this choice yet.'),
  kind_commerce: s('Boutique', 'حانوت', 'Shop'),
  kind_pro: s('Pro', 'مهني', 'Pro'),
  loc_off: s('Activez la localisation (GPS) de votre téléphone.', 'شعّل الـ GPS متاع تليفونك.', "Turn on your phone's location (GPS)."),
  loc_denied: s('Autorisez la localisation dans les réglages du téléphone.', 'اسمح بالموقع في إعدادات التليفون.', 'Allow location in your phone settings.'),
  loc_error: s('Position introuvable. Réessayez.', 'ما لقيناش موقعك. عاود جرّب.', 'Location not found. Try again.'),
  position_hint: s(
    'Touchez la carte pour placer votre lieu de travail. Les clients verront ce point.',
    'انقر على الخريطة باش تحطّ بلاصة خدمتك. الحرفاء باش يشوفو النقطة هذي.',
    'Tap the map to place your workplace. Clients will see this point.',
  ),
  use_gps: s('Utiliser ma position actuelle', 'استعمل موقعي توّا', 'Use my current location'),
  save_position: s('Enregistrer la position', 'سجّل الموقع', 'Save the location'),
  clear_position: s('Effacer', 'فسّخ', 'Clear'),
  map_tiles_failed: s('La carte ne se charge pas (connexion ?). Réessayez plus tard.', 'الخريطة ما تحلّتش (الكونكسيون؟). عاود بعد شوية.', "The map can't load (connection?). Try again later."),
  position_saved: s('Position enregistrée.', 'الموقع تسجّل.', 'Location saved.'),
  public_services: s('Prestations', 'الخدمات', 'Services'),
  reviews_n: s('other:{n} avis', 'one:تقييم واحد|two:زوز تقييمات|few:{n} تقييمات|other:{n} تقييم', 'one:{n} review|other:{n} reviews'),
  about: s('À propos', 'على المهني', 'About'),
  mini_map: s('Sur la carte', 'في الخريطة', 'On Maps'),
  mt_new: s('Contrat d’entretien', 'عقد صيانة', 'Maintenance plan'),
  no_services_public: s(
    'Ce professionnel n’a encore publié aucun service.',
    'المهني هذا مازال ما نشر حتّى خدمة.',
    "This professional hasn't published any service yet.",
  ),
  travel_fee_short: s('Déplacement :', 'التنقّل:', 'Travel:'),
  fx_book_short: s('Réserver', 'احجز', 'Book'),
  merchant_verified: s('Boutique vérifiée', 'حانوت مثبّت', 'Verified shop'),
  average_response: s('Temps de réponse moyen', 'معدّل وقت الردّ', 'Average response time'),
  delivery_available: s('Livraison disponible', 'التوصيل متوفّر', 'Delivery available'),
  gallery: s('Réalisations', 'الخدمات اللي عملها', 'Work'),
  ba_badge: s('Avant/après', 'قبل/بعد', 'Before/after'),
  request_quote: s('Demander un devis', 'اطلب دوفي', 'Request a quote'),
  book_title: s('Réserver', 'احجز', 'Book'),
  page_coming: s('Bientôt disponible', 'قريب يكون متوفّر', 'Coming soon'),
  // The delivery maps.
  map_to_pickup: s('jusqu’au départ', 'لين بلاصة الانطلاق', 'to pick-up'),
  map_to_dropoff: s('jusqu’à l’arrivée', 'لين بلاصة الوصول', 'to drop-off'),
  map_cluster_n: s('one:{n} adresse ici|other:{n} adresses ici', 'one:{n} بلاصة هوني|two:{n} بلايص هوني|few:{n} بلايص هوني|other:{n} بلاصة هوني', 'one:{n} place here|other:{n} places here'),
  map_recenter: s('Recentrer', 'رجّع الخريطة للوسط', 'Recenter'),
  map_nav_pickup: s('Itinéraire vers A', 'الثنية لـ A', 'Directions to A'),
  map_nav_dropoff: s('Itinéraire vers B', 'الثنية لـ B', 'Directions to B'),
  map_straight: s('trajet estimé (ligne droite)', 'ثنية تقريبية (خط مستقيم)', 'estimated route (straight line)'),
  eta_real_speed: s('vitesse réelle', 'السرعة الحقيقية', 'real speed'),
  live_badge: s('En direct', 'مباشر', 'Live'),
  live_now: s('à l’instant', 'توّا', 'just now'),
  live_ago: s('il y a', 'هاذي', 'ago'),
  heat_title: s('Où sont les commandes', 'وين الكوموندات', 'Where the orders are'),
  heat_empty: s('Pas de demande en ce moment dans votre gouvernorat.', 'ما فمّاش طلبات توّا في ولايتك.', 'No demand right now in your governorate.'),
  map_jobs_no_pos: s(
    'Ces courses n’ont pas de point sur la carte : ouvrez-les pour voir l’adresse.',
    'الكورسات هاذي ما عندهاش بلاصة على الخريطة: حلّها باش تشوف العنوان.',
    'These jobs have no map point: open them to see the address.',
  ),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Interface merging adds one property here, named after this module's path, so the name has to
  // differ from those of the other text modules. Taking typeof of the table means a new entry
  // above is known at once, and a removed or renamed one stops being a known key. That works
  // because satisfies checks the table's shape without widening it: a TrModule annotation would
  // replace the exact keys with that type's own.
  interface TextModules {
    'features/map/texts': typeof mapTexts;
  }
}

/**
 * The block above leaves nothing behind after compilation, so this object is what an importer
 * really receives.
 */
export default mapTexts;
