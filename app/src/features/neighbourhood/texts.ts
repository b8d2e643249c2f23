/*
 * Builds the table of texts for the neighbourhood screens, with each entry holding one message in
 * French, Arabic and English. A small helper turns three strings into an entry, so the order of
 * its arguments alone decides which language each string lands in. The finished table is checked
 * against the shared module type while its literal keys are kept. Those keys then flow through a
 * type declaration into the set the lookup functions accept, and the table itself leaves as the
 * default export. A screen therefore names a text by its key and does not import this table.
 */
import type { Tr, TrModule } from '@/core/l10n';

// The neighbourhood section: its strip, the season banner, zone products, open now, shared
// shopping lists, price-drop alerts, interests and privacy.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * Some keys are put together at run time and will not turn up in a search for the full name: the
 * zone products screen joins 'qp_zone_empty_' to its kind, so 'basket' reads qp_zone_empty_basket.
 * A new kind needs a matching entry here. Words in braces, such as {title}, {code}, {shop} and
 * {price}, are slots for values and must be spelled the same in all three languages, though their
 * place in the sentence may differ. The compiler sees three plain strings per entry, so it catches
 * neither a swapped language nor a misspelled slot.
 */
const neighbourhoodTexts = {
  qp_title: s('Quartier +', 'الحومة +', 'Neighbourhood +'),
  qp_sub: s('Tout ce qui facilite la vie dans votre 7ouma', 'كل شي يسهّل الحياة في حومتك', 'Everything that makes life easier in your 7ouma'),
  qp_baskets: s('Paniers de la semaine', 'قفف الجمعة', 'Weekly baskets'),
  qp_open_now: s('Ouvert maintenant', 'محلول توّا', 'Open now'),
  qp_lists: s('Listes de courses', 'قوائم القضية', 'Shopping lists'),
  qp_errand: s('Course par un livreur', 'قضية مع ليفرور', 'Errand by a driver'),
  qp_events: s('Événements', 'الأحداث', 'Events'),
  qp_price_alerts: s('Alertes prix', 'تنبيهات السوم', 'Price alerts'),
  qp_zone_empty_basket: s('Pas encore de paniers dans votre zone.', 'مازال ما فماش قفف في منطقتك.', 'No baskets in your area yet.'),
  qp_zone_empty_bundle: s('Pas encore d’achats groupés entre voisins dans votre zone.', 'مازال ما فماش شراءات مع الجيران في منطقتك.', 'No neighbour bundles in your area yet.'),
  qp_zone_empty_ramadan: s('Pas encore de spécialités du Ramadan dans votre zone.', 'مازال ما فماش عروض رمضان في منطقتك.', 'No Ramadan specials in your area yet.'),
  qp_zone_empty_aid: s('Pas encore de spécialités de l’Aïd dans votre zone.', 'مازال ما فماش عروض العيد في منطقتك.', 'No Eid specials in your area yet.'),
  qp_baskets_hint: s(
    'Paniers tout prêts (légumes, pain, lait…) préparés par les commerces de votre zone. Touchez pour commander.',
    'قفف حاضرة (خضرة، خبز، حليب…) يحضّروها الحوانت متاع منطقتك. انزل باش تطلب.',
    'Ready-made baskets (vegetables, bread, milk…) prepared by shops in your area. Tap to order.',
  ),
  qp_bundle_badge: s('Lot', 'عرض مشترك', 'Bundle'),
  qp_open_now_zone: s(
    'Position approximative (centre de votre zone). Activez la localisation pour plus de précision.',
    'بلاصة تقريبية (وسط منطقتك). شعّل الموقع باش تكون أدق.',
    'Approximate position (centre of your area). Turn on location for better accuracy.',
  ),
  qp_open_now_empty: s('Aucun commerce ouvert à cette distance. Élargissez le rayon.', 'ما فماش حانوت محلول في المسافة هاذي. كبّر المسافة.', 'No shop open within this distance. Widen the radius.'),
  qp_open_now_failed: s('La liste n’a pas pu être chargée.', 'القائمة ما تحمّلتش.', 'The list could not be loaded.'),
  qp_closes_at: s('ferme à', 'يسكّر على', 'closes at'),
  qp_locate: s('Me localiser', 'لقاني', 'Locate me'),
  qp_directions: s('Itinéraire', 'الطريق', 'Directions'),
  qp_bad_point: s('Ce commerce n’a pas de position valable.', 'الحانوت هذا ما عندوش بلاصة صحيحة.', 'This shop has no valid position.'),
  qp_pick_shop: s('Chercher un commerce…', 'لوّج على حانوت…', 'Search a shop…'),
  unit_m: s('m', 'م', 'm'),
  unit_min: s('min', 'دق', 'min'),
  unit_h: s('h', 'س', 'h'),
  season_ramadan: s('Ramadan Kareem', 'رمضان كريم', 'Ramadan Kareem'),
  season_aid: s('Aïd Moubarak', 'عيد مبروك', 'Eid Mubarak'),
  season_ramadan_sub: s('Horaires de nuit, précommandes pour l’iftar, paniers spéciaux', 'أوقات الليل، طلبات مسبقة للفطور، قفف خاصة', 'Night hours, iftar pre-orders, special baskets'),
  season_aid_sub: s('Pâtisseries, cadeaux et commandes pour la fête', 'حلويات، هدايا وطلبات للعيد', 'Pastries, gifts and orders for the celebration'),
  season_iftar_in: s('Iftar dans', 'الفطور بعد', 'Iftar in'),
  season_iftar_note: s('Heure approximative pour votre zone', 'وقت تقريبي لمنطقتك', 'Approximate time for your area'),
  season_ramadan_products: s('Spécialités du Ramadan', 'عروض رمضان', 'Ramadan specials'),
  season_aid_products: s('Spécialités de l’Aïd', 'عروض العيد', 'Eid specials'),
  interests_hint: s(
    'Choisissez ce qui vous intéresse (15 au maximum) : « À la une aujourd’hui » le met en avant.',
    'اختار اللي يهمّك (15 على الأكثر): «اختيارات اليوم» يبرزهم.',
    'Choose what interests you (15 maximum): Today’s picks highlights it.',
  ),
  prefs_load_failed: s('Vos choix n’ont pas pu être chargés : rien ne sera enregistré avant de réessayer.', 'اختياراتك ما تحمّلوش: ما يتسجّل شي قبل ما تعاود.', 'Your choices could not be loaded: nothing is saved until you try again.'),
  privacy_hide_name: s('Masquer mon nom dans les commentaires', 'خبّي اسمي في التعليقات', 'Hide my name in comments'),
  privacy_hide_name_sub: s('Vos commentaires Live affichent « Client » au lieu de votre prénom.', 'التعليقات متاعك في لايف يظهر فيها «حريف» في بلاصة اسمك.', 'Your Live comments show "Client" instead of your first name.'),
  privacy_no_campaigns: s('Pas d’annonces', 'بلاش إعلانات', 'No announcements'),
  privacy_no_campaigns_sub: s(
    'Vous ne recevrez pas les annonces de notre équipe. Commandes, rendez-vous et messages restent notifiés.',
    'ما توصلكش الإعلانات متاع الفرقة متاعنا. الطلبات والمواعيد والميساجات يوصلوك ديما.',
    'You won’t receive announcements from our team. Orders, appointments and messages are still notified.',
  ),
  privacy_info: s(
    'Votre numéro n’est jamais montré aux autres clients. Votre adresse exacte n’est visible par un pro qu’après avoir accepté son devis. Pour exporter ou effacer vos données : Profil → Supprimer mon compte, ou écrivez-nous.',
    'النومرو متاعك عمرو ما يظهر للحرفاء الآخرين. العنوان بالضبط ما يشوفو الحرفي كان كي تقبل الديفي متاعو. باش تصدّر ولا تفسخ المعطيات متاعك: البروفيل ← فسخ الحساب، ولا اكتبلنا.',
    'Your number is never shown to other clients. Your exact address is only visible to a pro after you accept their quote. To export or erase your data: Profile → Delete my account, or write to us.',
  ),
  nb_create: s('Créer', 'اعمل', 'Create'),
  sl_join_short: s('Code', 'كود', 'Code'),
  sl_new: s('Nouvelle liste', 'قائمة جديدة', 'New list'),
  sl_new_hint: s('Courses, Ramadan…', 'قضية، رمضان…', 'Groceries, Ramadan…'),
  sl_empty: s(
    'Créez une liste et partagez son code avec votre famille : chacun ajoute, puis vous l’envoyez à un commerce en un geste.',
    'اعمل قائمة وابعث الكود متاعها لعايلتك: كل واحد يزيد، ومن بعد تبعثها لحانوت بضغطة وحدة.',
    'Create a list and share its code with your family: everyone adds, then you send it to a shop in one tap.',
  ),
  sl_to_buy: s('à acheter', 'للشراء', 'to buy'),
  sl_join: s('Rejoindre une liste', 'ادخل لقائمة', 'Join a list'),
  go_join_btn: s('Rejoindre', 'ادخل', 'Join'),
  go_code: s('Code', 'الكود', 'Code'),
  sl_code_unknown: s('Aucune liste avec ce code.', 'ما فماش قائمة بالكود هذا.', 'No list with this code.'),
  sl_clear_done: s('Retirer les articles cochés', 'نحّي اللي تشراو', 'Remove checked items'),
  sl_delete: s('Supprimer la liste', 'افسخ القائمة', 'Delete the list'),
  sl_leave: s('Quitter la liste', 'اخرج من القائمة', 'Leave the list'),
  sl_delete_confirm: s('La liste sera supprimée pour tous ses membres.', 'القائمة باش تتفسخ لكل الأعضاء متاعها.', 'The list will be deleted for all its members.'),
  sl_menu: s('Plus d’actions', 'خيارات أخرى', 'More actions'),
  sl_share: s('Inviter la famille', 'استدعي العايلة', 'Invite family'),
  sl_share_text: s('Rejoins ma liste de courses « {title} » 🧾\nCode : {code}', 'ادخل لقائمة القضية متاعي «{title}» 🧾\nالكود: {code}', 'Join my shopping list “{title}” 🧾\nCode: {code}'),
  sl_send_shop: s('Envoyer à un commerce', 'ابعثها لحانوت', 'Send to a shop'),
  sl_sent: s('Liste envoyée à {shop} dans Messages', 'القائمة تبعثت لـ {shop} في الميساجات', 'List sent to {shop} in Messages'),
  sl_added_by: s('ajouté par', 'زادو', 'added by'),
  sl_items_empty: s('Liste vide. Ajoutez le premier article ci-dessous.', 'القائمة فارغة. زيد أول سلعة لوطة.', 'Empty list. Add the first item below.'),
  sl_add_hint: s('Ajouter un article…', 'زيد سلعة…', 'Add an item…'),
  sl_qty: s('Qté', 'الكمية', 'Qty'),
  sl_add: s('Ajouter', 'زيد', 'Add'),
  sl_remove_item: s('Retirer', 'نحّي', 'Remove'),
  pa2_title: s('Alerte baisse de prix', 'تنبيه كي يطيح السوم', 'Price drop alert'),
  pa2_sub: s('Prix actuel : {price}. Prévenez-moi quand il passe sous :', 'السوم توّا: {price}. نبّهني كي يهبط تحت:', 'Current price: {price}. Tell me when it drops below:'),
  pa2_target: s('Prix cible', 'السوم المطلوب', 'Target price'),
  pa2_remove: s('Supprimer l’alerte', 'نحّي التنبيه', 'Remove alert'),
  pa2_save: s('Me prévenir', 'نبّهني', 'Notify me'),
  pa2_removed: s('Alerte supprimée', 'التنبيه تنحّى', 'Alert removed'),
  pa2_saved: s('Alerte enregistrée', 'التنبيه تسجّل', 'Alert saved'),
  pa2_bad_target: s('Saisissez un prix, par exemple 11,5.', 'اكتب سوم، مثلا 11,5.', 'Type a price, for example 11.5.'),
  pa2_empty: s(
    'Aucune alerte. Sur un produit, touchez 📉 pour être prévenu quand le prix baisse.',
    'ما فماش تنبيهات. على سلعة، انزل على 📉 باش نعلموك كي يطيح السوم.',
    'No alerts. On a product, tap 📉 to be told when the price drops.',
  ),
  pa2_below: s('sous', 'تحت', 'below'),
  n_price_drop: s('📉 {title} est maintenant à {price} !', '📉 {title} ولّى بـ {price}!', '📉 {title} is now {price}!'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Interface merging adds one property to TextModules and leaves those declared by other modules
  // in place. This works because the file has imports, which makes the block extend the existing
  // module instead of declaring a new one. The property name is this file's path below src, and it
  // must be unique among the merged declarations unless the types are identical. Since the type is
  // taken with typeof, adding or removing an entry above changes the accepted keys with no second
  // list to edit. The block exists for the type checker alone and loads nothing when the program
  // runs.
  interface TextModules {
    'features/neighbourhood/texts': typeof neighbourhoodTexts;
  }
}

/**
 * The run-time half of the pair: the declaration above tells the compiler which keys exist, while
 * this object carries the strings. Both come from the same constant, so they cannot list different
 * keys. The constant is checked with satisfies and not annotated as TrModule, because an
 * annotation would replace its own type with the general one, and the exact key names would no
 * longer reach the declaration. A removed key then shows up as a type error wherever it is written
 * out in full, but a key joined from parts may escape that check.
 */
export default neighbourhoodTexts;
