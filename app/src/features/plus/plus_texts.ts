/*
 * Keeps the French, Arabic and English wording for the neighbourhood offers, the trusted-pro and
 * quick-request blocks, and the pro's availability and flash-offer card in one object keyed by
 * text id. Each entry goes through the small helper s, which turns three strings into one Tr
 * value. The object is checked against TrModule, its type is merged into the shared TextModules
 * interface, and the object itself leaves through the default export. Components don't read the
 * fields directly: the pro's card, for example, passes a key such as online_title to tr.
 */
import type { Tr, TrModule } from '@/core/l10n';

// The client home's neighbourhood blocks, the flash offers and the pro's flash-offer card.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * The helper takes French, Arabic, English in that order, and since all three are plain strings
 * the compiler can't notice two swapped ones. Some entries are fragments that the pro's card
 * completes: available_until is followed by a time, and flash_price_normal by an amount, which is
 * why it carries its own colon. Others state limits that live in the card's code: online_explain
 * promises at most 24 h, matching the longest choice in AVAILABLE_HOURS, and flash_qty_hint says
 * that an empty box means no limit, matching a form that then leaves the quantity out. Change such
 * pairs together.
 */
const plusTexts = {
  // Offers carousel
  banner_welcome_title: s('Tout votre quartier dans une seule appli', 'الحومة الكل في تطبيقة وحدة', 'Your whole neighbourhood in one app'),
  banner_welcome_sub: s(
    'Boutiques, pros, bons plans du jour : cherchez, commandez, réservez.',
    'حوانت، محترفين، عروض اليوم: لوّج، كمندي، احجز.',
    "Shops, pros, today's deals: search, order, book.",
  ),
  promo_word: s('Promo', 'برومو', 'Promo'),
  // Available now, trusted pros, home parts
  panel_empty_now: s('Personne n’est « disponible maintenant » pour le moment.', 'حتى حدّ موش «متوفّر توّا» للّحظة.', 'Nobody is “available now” at the moment.'),
  available_now_badge: s('● Disponible maintenant', '● متوفّر توّا', '● Available now'),
  panel_empty_trusted: s(
    'Vos pros de confiance apparaîtront ici après votre première commande ou réservation.',
    'المحترفين اللي تثق فيهم يبانو هوني بعد أوّل كوموند ولا حجز.',
    'Your trusted pros will appear here after your first order or booking.',
  ),
  trusted_title: s('Mes pros de confiance', 'المحترفين اللي نثق فيهم', 'My trusted pros'),
  trusted_times: s('servi', 'خدمة', 'served'),
  rebook: s('Réserver à nouveau', 'احجز مرّة أخرى', 'Book again'),
  see: s('Voir', 'شوف', 'See'),
  one_req_sub: s('Écrivez comme vous parlez, on s’occupe du reste.', 'اكتب كيما تحكي، واحنا نتكفّلو بالباقي.', 'Write the way you speak, we take care of the rest.'),
  one_req_hint: s('Ex. : j’ai besoin d’un mécanicien demain, près de chez moi', 'مثلا: نحتاج ميكانيسيان غدوة، قريب منّي', 'E.g. I need a mechanic tomorrow, close to me'),
  one_req_go: s('Trouver une solution', 'لقالي حل', 'Find a solution'),
  one_req_empty: s('Écrivez ce dont vous avez besoin', 'اكتب شنوّة تحتاج', 'Write what you need'),
  need_bread: s('Pain', 'خبز', 'Bread'),
  need_milk: s('Lait', 'حليب', 'Milk'),
  need_water: s('Eau', 'ماء', 'Water'),
  need_gas: s('Gaz', 'غاز', 'Gas'),
  need_eggs: s('Œufs', 'عظم', 'Eggs'),
  need_pharmacy: s('Pharmacie', 'فرمسيّة', 'Pharmacy'),
  idea_plumber: s('Plombier', 'بلومبي', 'Plumber'),
  landing_ex_electric: s('Électricien', 'تريسيان', 'Electrician'),
  need_ac: s('Climatiseur', 'كليماتيزور', 'Air conditioner'),
  need_locksmith: s('Serrurier', 'سرّاجي', 'Locksmith'),
  landing_ex_cleaning: s('Ménage', 'تنظيف', 'Cleaning'),
  need_mechanic: s('Mécanicien', 'ميكانيسيان', 'Mechanic'),
  // Found products and all flash offers
  find_title: s('Produits trouvés près de chez vous', 'سلع لقيناها قريب منك', 'Products found near you'),
  daily_flash: s('Ventes flash en ce moment', 'عروض فلاش توّا', 'Flash sales now'),
  flash_none: s('Aucune vente flash en cours.', 'حتى عرض فلاش ماشي.', 'No flash deal running.'),
  flash_only_left: s('Plus que', 'باقي كان', 'Only'),
  flash_ended: s('terminée', 'وفى', 'ended'),
  flash_left: s('reste', 'باقي', 'left'),
  // The pro's card
  online_title: s('Je suis en ligne', 'أنا أونلاين', "I'm online"),
  available_until: s('Disponible jusqu’à', 'متوفّر حتى لـ', 'Available until'),
  available_off_hint: s('Activez pour apparaître en premier aux clients', 'شعّل باش تبان الأوّل للحرفاء', 'Turn on to appear first for clients'),
  online_explain: s(
    'Activez « En ligne » quand vous êtes prêt à servir : votre fiche passe en tête avec un point vert pour les clients de votre zone, pour la durée choisie (24 h au plus). Désactivez quand vous êtes occupé.',
    'شعّل «أونلاين» كي تكون حاضر تخدم: الفيشة متاعك تطلع الفوق بنقطة خضراء للحرفاء اللي في منطقتك، للمدّة اللي تختارها (24 ساعة على الأكثر). طفّيه كي تكون مشغول.',
    'Turn on “Online” when you’re ready to serve: your listing moves to the top with a green dot for clients in your area, for the chosen time (up to 24 h). Turn it off when you’re busy.',
  ),
  flash_mine: s('Mes ventes flash', 'عروض الفلاش متاعي', 'My flash deals'),
  flash_new_short: s('Vente flash', 'عرض فلاش', 'Flash deal'),
  flash_sold: s('vendus', 'تباعو', 'sold'),
  flash_stop: s('Arrêter', 'وقّف', 'Stop'),
  available_for: s('Disponible pendant…', 'متوفّر لمدّة…', 'Available for…'),
  available_24h: s('24 h (toute la journée)', '24 س (النهار الكل)', '24 h (all day)'),
  available_off_msg: s('Vous n’êtes plus affiché comme disponible', 'ما عادكش ظاهر متوفّر', "You're no longer shown as available"),
  available_on_msg: s('Vous êtes affiché « Disponible maintenant » ✔️', 'راك ظاهر «متوفّر توّا» ✔️', "You're shown as “Available now” ✔️"),
  flash_new: s('Nouvelle vente flash', 'عرض فلاش جديد', 'New flash deal'),
  flash_product_hint: s(
    'Choisissez un produit et son prix flash. Les clients le voient tout de suite et peuvent le commander.',
    'اختار سلعة والسوم الفلاش متاعها. الحرفاء يشوفوها طول وينجمو يكمنديوها.',
    'Choose a product and its flash price. Clients see it right away and can order it.',
  ),
  flash_new_hint: s(
    'Visible tout de suite, pendant quelques heures. Vos clients fidèles sont prévenus.',
    'يبان طول، لمدّة سويعات. الحرفاء اللي حاطّينك في المفضّلة يوصلهم إشعار.',
    'Visible right away, for a few hours. Your loyal clients are notified.',
  ),
  flash_product: s('Produit en vente flash', 'السلعة اللي في الفلاش', 'Product on flash sale'),
  flash_price_normal: s('Prix normal :', 'السوم العادي:', 'Normal price:'),
  flash_qty: s('Quantité au prix flash (facultatif)', 'الكمية بالسوم الفلاش (اختياري)', 'Quantity at flash price (optional)'),
  flash_qty_hint: s('Vide = sans limite. L’offre s’arrête quand tout est vendu.', 'فارغ = بلا حد. العرض يوقف كي يتباع الكل.', 'Empty = no limit. The deal stops when everything is sold.'),
  flash_title_label: s('Titre de l’offre', 'عنوان العرض', 'Deal title'),
  flash_title_hint: s('Ex. : Happy hour -20 % jusqu’à 18 h', 'مثلا: هابي آور -20% حتى لـ 6 متاع العشية', 'E.g. Happy hour -20% until 6 pm'),
  flash_details_label: s('Détails (facultatif)', 'التفاصيل (اختياري)', 'Details (optional)'),
  flash_photo: s('Ajouter une photo (facultatif)', 'زيد تصويرة (اختياري)', 'Add a photo (optional)'),
  flash_photo_remove: s('Retirer la photo', 'نحّي التصويرة', 'Remove the photo'),
  flash_duration: s('Durée', 'المدّة', 'Duration'),
  flash_publish: s('Publier l’offre', 'انشر العرض', 'Publish the deal'),
  flash_price_error: s('Fixez un prix inférieur au prix normal.', 'حط سوم أقل من السوم العادي.', 'Set a price lower than the normal price.'),
  n_flash_offer: s('vente flash', 'عرض سريع', 'flash sale'),
  flash_published: s('Vente flash publiée ⚡', 'العرض الفلاش تنشر ⚡', 'Flash deal published ⚡'),
} satisfies TrModule;

/**
 * Augments the existing table module instead of declaring a new one, which TypeScript does only
 * because this source has top-level imports and exports and so counts as a module itself. The
 * block is purely a type declaration and leaves nothing behind at run time, so it can't supply the
 * texts; it only tells the compiler which ones exist.
 */
declare module '@/core/l10n/table' {
  // Interfaces of the same name merge, so this adds one property to TextModules and keeps those
  // declared elsewhere. The property name is this module's path below src, without its extension,
  // and has to follow if the module moves. Because satisfies checks the object without widening
  // it, typeof plusTexts still carries the exact keys, and a new entry above appears in the type
  // with no edit here.
  interface TextModules {
    'features/plus/plus_texts': typeof plusTexts;
  }
}

/**
 * The exported value is the very object whose type is registered above, so wording and typing
 * can't drift apart. Renaming a key changes both at once, and callers that pass the old key to tr
 * must change too.
 */
export default plusTexts;
