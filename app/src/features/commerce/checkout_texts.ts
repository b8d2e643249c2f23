/*
 * Supplies the wording shown to clients and shops around ordering, with each key mapped to one
 * text per language. The small helper turns three strings, always in the order French, Arabic,
 * English, into a record, and the big table is built from nothing but such records. The table then
 * serves twice: its value leaves through the default export, and its type is merged into the text
 * table of the l10n module, so a key added here becomes known to the type checker without a second
 * list. Nothing runs here beyond building that constant; choosing the language and filling
 * placeholders happen with the callers.
 */
import type { Tr, TrModule } from '@/core/l10n';

// The cart, the checkout with its loyalty, referral and extras, the points history, the shop's
// delivery settings, promo codes and delivery area, and the map point picker.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * The three arguments are all plain strings, so the compiler can't notice two languages swapped;
 * keep French, Arabic, English. Names in braces, such as {shop}, {code} and {link} in
 * ref_share_text or {n} in dz_point_n, must be spelled the same in all three texts. Numbers are
 * written into the sentences: the 100 referral points appear in ref_title, ref_hint,
 * ref_share_text and ref_ok, so a changed amount means editing twelve strings. Some texts are
 * fragments: OrderExtrasInfo adds the colon after ox_wanted and a space and the name after
 * ox_gift_for, so neither ends with its own.
 */
const checkoutTexts = {
  // Cart
  cart_clear: s('Vider le panier', 'فرّغ السلة', 'Empty the cart'),
  cart_empty_title: s('Votre panier est vide', 'السلة متاعك فارغة', 'Your cart is empty'),
  cart_empty_hint: s(
    'Ouvrez la page d’une boutique et touchez « Ajouter » sur un produit.',
    'حِلّ صفحة حانوت وانزل على «زيد» في سلعة.',
    'Open a shop’s page and tap “Add” on a product.',
  ),
  go_join: s('Rejoindre avec un code', 'ادخل بكود', 'Join with a code'),
  go_btn: s('Commande groupée', 'كوموند جماعية', 'Group order'),
  // Checkout
  checkout_title: s('Panier et commande', 'السلة والكوموند', 'Cart and order'),
  cart_add_more: s('Ajouter d’autres produits', 'زيد سلع أخرى', 'Add more products'),
  loyalty_tier: s('Niveau', 'المستوى', 'Level'),
  loyalty_bronze: s('Bronze', 'برونز', 'Bronze'),
  loyalty_silver: s('Argent', 'فضّي', 'Silver'),
  loyalty_gold: s('Or', 'ذهبي', 'Gold'),
  loyalty_history: s('Historique des points', 'تاريخ النقاط', 'Points history'),
  loyalty_no_history: s('Aucun mouvement de points.', 'ما فما حتى حركة في النقاط.', 'No points activity.'),
  loyalty_event_earned: s('Gagnés', 'ربحتهم', 'Earned'),
  loyalty_event_redeemed: s('Utilisés', 'استعملتهم', 'Used'),
  loyalty_event_restored: s('Rendus après annulation', 'رجعو بعد الإلغاء', 'Returned after cancellation'),
  loyalty_event_referral: s('Parrainage', 'دعوة صاحب', 'Referral'),
  loyalty_event_reward: s('Échangés contre une récompense', 'بدّلتهم بهدية', 'Swapped for a reward'),
  loyalty_event_reward_returned: s('Rendus : code annulé ou expiré', 'رجعو: الكود تلغى ولا فات وقتو', 'Returned: code cancelled or expired'),
  loyalty_earn_hint: s(
    '1 point par TND dépensé, ajouté une fois la commande terminée.',
    'نقطة على كل دينار، تتزاد كي تكمل الكوموند.',
    '1 point per TND spent, added once the order is completed.',
  ),
  ref_title: s('Parrainez un ami : 100 points chacun', 'جيب صاحبك: 100 نقطة لكل واحد', 'Refer a friend: 100 points each'),
  ref_hint: s(
    'Partagez votre code : à sa première commande terminée ici, vous recevez tous les deux 100 points.',
    'ابعث الكود متاعك: كي تكمل أول كوموند متاعو هنا، تاخذو الزوز 100 نقطة.',
    'Share your code: after their first completed order here, you both get 100 points.',
  ),
  ref_share: s('Partager mon code', 'ابعث الكود متاعي', 'Share my code'),
  ref_enter: s('J’ai le code d’un ami', 'عندي كود صاحبي', 'I have a friend’s code'),
  ref_apply: s('Valider', 'أكّد', 'Apply'),
  ref_share_text: s(
    'Commandez chez {shop} avec mon code {code} et gagnez 100 points 🎁 {link}',
    'اطلب من {shop} بالكود متاعي {code} واربح 100 نقطة 🎁 {link}',
    'Order from {shop} with my code {code} and get 100 points 🎁 {link}',
  ),
  ref_ok: s(
    'Code accepté ! Vous recevrez tous les deux 100 points après votre première commande terminée ici 🎉',
    'الكود مقبول! تاخذو الزوز 100 نقطة بعد أول كوموند تكمل هنا 🎉',
    'Code accepted! You’ll both get 100 points after your first completed order here 🎉',
  ),
  ref_invalid: s('Code introuvable pour cette boutique', 'الكود هذا موش موجود للحانوت هذا', 'Code not found for this shop'),
  ref_self: s('Vous ne pouvez pas utiliser votre propre code', 'ما تنجمش تستعمل الكود متاعك', 'You can’t use your own code'),
  ref_already: s('Vous avez déjà utilisé un code ici', 'استعملت كود هنا قبل', 'You already used a code here'),
  ref_not_new: s('Le parrainage est réservé aux nouveaux clients de cette boutique', 'الكود للحرفاء الجدد متاع الحانوت هذا برك', 'Referrals are for new customers of this shop only'),
  ref_limit: s('Ce code a atteint sa limite', 'الكود هذا وصل للحد متاعو', 'This code has reached its limit'),
  pay_online_sub: s('Carte bancaire, après acceptation', 'بالكارت، بعد ما يقبل الحانوت', 'Bank card, once accepted'),
  pay_online_after_accept: s(
    'Le paiement en ligne s’ouvre dès que la boutique accepte.',
    'الخلاص على الخط يتحلّ كي يقبل الحانوت.',
    'Online payment opens as soon as the shop accepts.',
  ),
  co_phone: s('Votre téléphone', 'التليفون متاعك', 'Your phone'),
  go_placed: s('Commande passée', 'الكوموند تبعثت', 'Order placed'),
  // Delivery point and area on the checkout
  dz_place_optional: s('Placer mon adresse sur la carte (aide le livreur)', 'حطّ العنوان متاعك على الخريطة (يعاون الليفرور)', 'Place my address on the map (helps the driver)'),
  dz_place_required: s('Placez votre adresse sur la carte (obligatoire)', 'حطّ العنوان متاعك على الخريطة (لازم)', 'Place your address on the map (required)'),
  dz_outside: s('Hors de la zone de livraison de cette boutique', 'برّا منطقة التوصيل متاع الحانوت هذا', 'Outside this shop’s delivery area'),
  dz_placed: s('Adresse placée sur la carte ✓', 'العنوان محطوط على الخريطة ✓', 'Address placed on the map ✓'),
  dz_my_point: s('Mon adresse de livraison', 'عنوان التوصيل متاعي', 'My delivery address'),
  dj_use_point: s('Utiliser ce point', 'استعمل النقطة هاذي', 'Use this point'),
  dj_my_location: s('Ma position', 'بلاصتي', 'My location'),
  // Order extras
  ox_time_delivery: s('Heure de livraison souhaitée', 'الوقت اللي تحب يوصلك فيه', 'Preferred delivery time'),
  ox_time_pickup: s('Heure de retrait (précommande)', 'وقت الهزّان (طلب مسبق)', 'Pickup time (pre-order)'),
  ox_time_asap: s(
    'Dès que possible · touchez pour choisir (iftar, demain matin…)',
    'في أقرب وقت · انزل باش تختار (الفطور، غدوة الصباح…)',
    'As soon as possible · tap to choose (iftar, tomorrow morning…)',
  ),
  ox_time_clear: s('Dès que possible', 'في أقرب وقت', 'As soon as possible'),
  ox_pick_day: s('Jour', 'النهار', 'Day'),
  ox_pick_time: s('Heure', 'الوقت', 'Time'),
  ox_time_too_soon: s('Choisissez au moins 20 minutes à l’avance.', 'اختار على الأقل 20 دقيقة لقدّام.', 'Choose at least 20 minutes ahead.'),
  ox_time_too_far: s('Choisissez un moment dans les 7 prochains jours.', 'اختار وقت في السبعة أيام الجايين.', 'Choose a time within the next 7 days.'),
  ox_gift: s('C’est un cadeau 🎁', 'هذي هدية 🎁', 'It’s a gift 🎁'),
  ox_gift_sub: s('Livré à quelqu’un d’autre, avec votre message', 'توصل لشخص آخر، مع الكلمة متاعك', 'Delivered to someone else, with your message'),
  ox_gift_name: s('Nom du destinataire', 'اسم اللي باش تُوصلو', 'Recipient’s name'),
  ox_gift_phone: s('Téléphone du destinataire', 'تليفون اللي باش تُوصلو', 'Recipient’s phone'),
  ox_gift_message: s('Message', 'الكلمة', 'Message'),
  ox_gift_message_hint: s('Joyeux anniversaire maman ❤️', 'عيد ميلاد سعيد يا أمي ❤️', 'Happy birthday mum ❤️'),
  ox_gift_address: s('L’adresse de livraison ci-dessus doit être celle du destinataire.', 'عنوان التوصيل الفوق لازم يكون متاع اللي باش تُوصلو.', 'The delivery address above must be the recipient’s.'),
  ox_wanted: s('Souhaitée pour', 'مطلوبة في', 'Wanted for'),
  ox_gift_for: s('🎁 Cadeau pour', '🎁 هدية لـ', '🎁 Gift for'),
  // Delivery settings and promo codes
  delivery_on_title: s('Livraison activée ✔️', 'التوصيل يخدم ✔️', 'Delivery on ✔️'),
  delivery_off_title: s('Livraison désactivée', 'التوصيل مسكّر', 'Delivery off'),
  delivery_simple_hint: s(
    'Les clients choisissent la livraison à la commande ; vous fixez les frais et le minimum.',
    'الحريف يختار التوصيل وقت الكوموند؛ انت تحدّد المصاريف والحد الأدنى.',
    'Clients choose delivery when ordering; you set the fee and the minimum.',
  ),
  delivery_zones_optional: s('Zones desservies (facultatif)', 'المناطق اللي توصّلها (اختياري)', 'Areas served (optional)'),
  delivery_zones: s('Zones', 'المناطق', 'Areas'),
  delivery_zones_hint: s(
    'Saisissez une zone par ligne (ou séparez-les par des virgules).',
    'اكتب منطقة في كل سطر (ولا فرّقهم بفاصل).',
    'Enter one area per line (or separate them with commas).',
  ),
  delivery_save_on: s('Activer et enregistrer', 'شغّل وسجّل', 'Turn on and save'),
  coupons_title: s('Codes promo', 'أكواد التخفيض', 'Promo codes'),
  coupon_add: s('Créer un code promo', 'اعمل كود تخفيض', 'Create a promo code'),
  coupon_edit: s('Modifier le code promo', 'بدّل كود التخفيض', 'Edit the promo code'),
  coupon_discount_type: s('Type de remise', 'نوع التخفيض', 'Discount type'),
  coupon_percent: s('Pourcentage (%)', 'نسبة (%)', 'Percentage (%)'),
  coupon_fixed: s('Montant fixe (TND)', 'مبلغ ثابت (د.ت)', 'Fixed amount (TND)'),
  coupon_discount_value: s('Valeur de la remise', 'قيمة التخفيض', 'Discount value'),
  coupon_minimum: s('Achat minimum (TND)', 'أقل شراء (د.ت)', 'Minimum purchase (TND)'),
  coupon_limit: s('Nombre maximum d’utilisations (facultatif)', 'أقصى عدد استعمالات (اختياري)', 'Maximum number of uses (optional)'),
  coupon_active: s('Code actif', 'الكود يخدم', 'Active code'),
  coupon_expiry: s('Date d’expiration', 'تاريخ الانتهاء', 'Expiry date'),
  coupon_none: s('Aucun code promo créé.', 'ما عملت حتى كود تخفيض.', 'No promo code created.'),
  coupon_uses: s('utilisations', 'استعمال', 'uses'),
  existing_promos_hint: s('Les promotions publiques restent dans l’onglet Promos.', 'البروموسيونات العامة تقعد في خانة البروموسيون.', 'Public promotions stay in the Promos tab.'),
  // Delivery area editor
  dz_open: s('Dessiner ma zone sur la carte', 'ارسم المنطقة متاعي على الخريطة', 'Draw my area on the map'),
  dz_title: s('Zone de livraison', 'منطقة التوصيل', 'Delivery area'),
  dz_undo: s('Annuler le dernier point', 'نحّي آخر نقطة', 'Undo last point'),
  dz_clear: s('Tout effacer', 'فسّخ الكل', 'Clear all'),
  dz_hint: s(
    'Touchez la carte pour placer les coins de votre zone (appui long sur un point pour le retirer). Les clients en dehors ne peuvent pas se faire livrer.',
    'انزل على الخريطة باش تحط زوايا المنطقة متاعك (اضغط مطوّل على نقطة باش تنحّيها). الحرفاء اللي برّا ما ينجموش يطلبو توصيل.',
    'Tap the map to place the corners of your area (long-press a point to remove it). Customers outside can’t order delivery.',
  ),
  dz_none: s('Aucune zone', 'بلاش منطقة', 'No area'),
  dz_min: s('Placez au moins 3 points.', 'حطّ على الأقل 3 نقاط.', 'Place at least 3 points.'),
  dz_saved: s('Zone enregistrée', 'المنطقة تسجّلت', 'Area saved'),
  dz_cleared: s('Zone retirée : aucune limite sur la carte', 'المنطقة تنحّات: ما فما حتى حد على الخريطة', 'Area removed: no map limit'),
  dz_point_n: s('Point {n}', 'النقطة {n}', 'Point {n}'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Interfaces of the same name merge, so this adds one property to TextModules and leaves what
  // other modules declared in place. The property name is this module's path under src and has to
  // stay unique, because two declarations of one property with different types don't compile.
  // Using typeof keeps the exact keys, which works because the table is checked with satisfies: a
  // TrModule annotation would make typeof give TrModule itself instead of this table's own keys.
  // The block is erased when compiled, so it makes keys known to the type checker but loads no
  // text at run time.
  interface TextModules {
    'features/commerce/checkout_texts': typeof checkoutTexts;
  }
}

/**
 * The declaration above is only a type, so this export is the way the texts themselves leave the
 * module. A key can therefore pass the type check while its text is still not loaded; whatever
 * gathers the text modules has to import this value too.
 */
export default checkoutTexts;
