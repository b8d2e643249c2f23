/*
 * Holds the French, Arabic and English wording for group and recurring orders as one table of
 * keys. The helper s builds each entry by position, and satisfies TrModule checks the table's
 * shape without widening it, so the exact key names survive in its type. That type is then merged
 * into the l10n table's interface, while the default export carries the strings themselves at run
 * time. The n_ entries are looked up by key in notifications.ts, which fills their {shop}, {name}
 * and {share} slots, so a key or slot renamed here has to be renamed there too.
 */
import type { Tr, TrModule } from '@/core/l10n';

// Group orders (join by code, the group's screen, starting one, my groups) and recurring
// orders (the schedule sheet, the list, the orders' shortcut tiles).
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * Arguments run French, Arabic, English, and all three are plain strings, so the compiler won't
 * notice two swapped ones. A {slot} must be spelled the same in each language. go_share_fee and
 * go_items_n pack plural forms into one string, split by "|" and labelled by plural category: with
 * n = 5, the English other form of go_items_n reads "5 items", while the Arabic two form needs no
 * number. ro_d1 to ro_d7 run Monday to Sunday, so a Date's getDay(), which gives 0 for Sunday,
 * doesn't match these keys directly.
 */
const groupTexts = {
  n_recurring_order_placed: s(
    '🔁 Votre commande régulière chez {shop} est passée',
    '🔁 الكوموند المعتادة متاعك عند {shop} تعدّات',
    '🔁 Your regular order at {shop} was placed',
  ),
  n_recurring_order_failed: s(
    '⚠️ La commande régulière chez {shop} a échoué — vérifiez',
    '⚠️ الكوموند المعتادة عند {shop} ما تعدّاتش — ثبّت',
    '⚠️ Regular order at {shop} failed — please check',
  ),
  n_group_order_joined: s('👥 {name} a rejoint votre commande groupée', '👥 {name} دخل للكوموند الجماعية متاعك', '👥 {name} joined your group order'),
  n_group_order_placed: s(
    '✅ Commande groupée passée — votre part : {share}',
    '✅ الكوموند الجماعية تعدّات — نصيبك: {share}',
    '✅ Group order placed — your share: {share}',
  ),
  n_group_order_cancelled: s('La commande groupée a été annulée', 'الكوموند الجماعية تلغات', 'The group order was cancelled'),
  go_status_open: s('Ouverte', 'مفتوحة', 'Open'),
  go_status_closed: s('Fermée', 'مسكّرة', 'Closed'),
  go_status_placed: s('Passée', 'تبعثت', 'Placed'),
  go_status_cancelled: s('Annulée', 'تلغات', 'Cancelled'),
  go_title: s('Commande groupée', 'كوموند جماعية', 'Group order'),
  go_not_found: s('Code introuvable ou groupe expiré.', 'الكود موش موجود ولا القروب وفى.', 'Code not found or group expired.'),
  go_share: s('Inviter des amis', 'عيّط لصحابك', 'Invite friends'),
  go_share_text: s(
    'Rejoignez ma commande groupée chez {shop}\n{link}\nCode : {code}',
    'ادخل معايا في الكوموند الجماعية عند {shop}\n{link}\nالكود: {code}',
    'Join my group order at {shop}\n{link}\nCode: {code}',
  ),
  go_closes: s('Ferme dans', 'تتسكّر بعد', 'Closes in'),
  go_closed: s('Fermée', 'مسكّرة', 'Closed'),
  go_cancelled: s('Annulée', 'تلغات', 'Cancelled'),
  go_my_part: s('Ma part', 'نصيبي', 'My share'),
  go_add_cart: s('Ajouter mon panier', 'زيد السلة متاعي', 'Add my cart'),
  go_open_shop: s('Ouvrir la boutique', 'حِلّ الحانوت', 'Open shop'),
  go_how: s('Ajoutez des articles depuis la boutique, puis touchez « Ajouter mon panier ».', 'زيد سلع من الحانوت، ومن بعد انزل على «زيد السلة متاعي».', 'Add items from the shop, then tap “Add my cart”.'),
  go_members: s('Participants', 'المشاركين', 'Participants'),
  go_me: s('moi', 'أنا', 'me'),
  go_host: s('Organisateur', 'المنظّم', 'Host'),
  go_nothing_yet: s('Rien ajouté pour l’instant', 'ما زاد شي للتوّ', 'Nothing added yet'),
  go_total: s('Total du groupe', 'المجموع متاع القروب', 'Group total'),
  go_share_fee: s(
    'other:Livraison partagée entre {n} personnes',
    'two:التوصيل مقسوم على زوز|few:التوصيل مقسوم على {n} عباد|other:التوصيل مقسوم على {n} عبد',
    'other:Delivery split between {n} people',
  ),
  go_place: s('Passer la commande du groupe', 'ابعث الكوموند متاع القروب', 'Place the group order'),
  go_cancel: s('Annuler le groupe', 'بطّل القروب', 'Cancel the group'),
  go_wait_host: s(
    'L’organisateur passera la commande pour tout le monde. Vous serez prévenu de votre part.',
    'المنظّم باش يبعث الكوموند للكل. باش يوصلك إشعار بنصيبك.',
    'The host will place the order for everyone. You’ll be notified of your share.',
  ),
  go_leave: s('Quitter le groupe', 'اخرج من القروب', 'Leave the group'),
  go_leave_q: s('Quitter ce groupe ? Vos articles seront retirés.', 'تخرج من القروب؟ السلع متاعك باش يتنحّاو.', 'Leave this group? Your items will be removed.'),
  go_cancel_q: s('Annuler la commande groupée pour tout le monde ?', 'تبطّل الكوموند الجماعية للكل؟', 'Cancel the group order for everyone?'),
  go_added: s('Ajouté au groupe', 'تزاد للقروب', 'Added to the group'),
  go_cart_empty: s(
    'Votre panier pour cette boutique est vide. Ouvrez la boutique, ajoutez vos articles, puis revenez ici.',
    'السلة متاعك للحانوت هذا فارغة. حِلّ الحانوت، زيد السلع متاعك، ومن بعد ارجع لهنا.',
    'Your cart for this shop is empty. Open the shop, add your items, then come back here.',
  ),
  go_create_title: s('Commander ensemble', 'كمندي مع جماعة', 'Order together'),
  go_create_hint: s(
    'Amis, collègues ou voisins ajoutent leurs articles. Vous passez une seule commande avec une seule livraison, et chacun voit sa part.',
    'الصحاب، الزملاء ولا الجيران يزيدو السلع متاعهم. تبعث كوموند وحدة بتوصيل واحد، وكل واحد يشوف نصيبو.',
    'Friends, colleagues or neighbours add their items. You place one order with one delivery, and everyone sees their share.',
  ),
  go_name: s('Nom du groupe', 'اسم القروب', 'Group name'),
  go_name_hint: s('ex. Déjeuner au bureau', 'مثلاً: فطور البيرو', 'e.g. Office lunch'),
  go_duration: s('Ouvert pendant', 'مفتوح لمدة', 'Open for'),
  go_create: s('Créer et inviter', 'اعمل وعيّط', 'Create and invite'),
  go_my_groups: s('Mes commandes groupées', 'الكوموندات الجماعية متاعي', 'My group orders'),
  go_people: s('personnes', 'عباد', 'people'),
  go_none: s(
    'Aucune commande groupée pour l’instant.\nDepuis le panier, touchez « Commande groupée », ou rejoignez avec un code.',
    'ما فما حتى كوموند جماعية للتوّ.\nمن السلة انزل على «كوموند جماعية»، ولا ادخل بكود.',
    'No group orders yet.\nFrom the cart tap “Group order”, or join with a code.',
  ),
  go_items_n: s('one:{n} article|other:{n} articles', 'one:حاجة وحدة|two:زوز حوايج|few:{n} حوايج|other:{n} حاجة', 'one:{n} item|other:{n} items'),
  ro_title: s('Mes commandes régulières', 'الكوموندات العادية متاعي', 'My regular orders'),
  ro_hint: s(
    'La même commande (articles, adresse, livraison) est passée automatiquement les jours et à l’heure choisis. Vous recevez une notification à chaque fois.',
    'نفس الكوموند (السلع، العنوان، التوصيل) تتبعث وحدها في النهارات والوقت اللي تختارهم. يوصلك إشعار كل مرّة.',
    'The same order (items, address, delivery) is placed automatically on the chosen days and time. You get a notification each time.',
  ),
  ro_days: s('Jours', 'النهارات', 'Days'),
  ro_weekdays: s('Lun → Ven', 'الاثنين → الجمعة', 'Mon → Fri'),
  ro_every_day: s('Tous les jours', 'كل نهار', 'Every day'),
  ro_time: s('Heure', 'الوقت', 'Time'),
  ro_save: s('Enregistrer', 'سجّل', 'Save'),
  ro_created: s('Commande régulière enregistrée', 'الكوموند العادية تسجّلت', 'Regular order saved'),
  ro_empty: s(
    'Aucune commande régulière pour l’instant.\nOuvrez une commande terminée et touchez « Commander régulièrement ».',
    'ما فما حتى كوموند عادية للتوّ.\nحِلّ كوموند كمْلت وانزل على «كمندي ديما».',
    'No regular orders yet.\nOpen a completed order and tap “Order regularly”.',
  ),
  ro_skipped: s('La prochaine sera sautée', 'الجاية باش تتفوّت', 'Next one will be skipped'),
  ro_next: s('Prochaine', 'الجاية', 'Next'),
  ro_paused: s('En pause', 'موقّفة', 'Paused'),
  ro_last_error: s('Dernier échec', 'آخر فشل', 'Last failure'),
  ro_unskip: s('Ne pas sauter', 'ما تفوّتش', 'Don’t skip'),
  ro_skip: s('Sauter la prochaine', 'فوّت الجاية', 'Skip next'),
  ro_edit: s('Modifier', 'بدّل', 'Edit'),
  ro_last_order: s('Dernière commande', 'آخر كوموند', 'Last order'),
  ro_delete_q: s('Supprimer cette commande régulière ?', 'تفسخ الكوموند العادية هاذي؟', 'Delete this regular order?'),
  ro_tomorrow: s('Demain', 'غدوة', 'Tomorrow'),
  ro_d1: s('Lun', 'اثنين', 'Mon'),
  ro_d2: s('Mar', 'ثلاثاء', 'Tue'),
  ro_d3: s('Mer', 'أربعاء', 'Wed'),
  ro_d4: s('Jeu', 'خميس', 'Thu'),
  ro_d5: s('Ven', 'جمعة', 'Fri'),
  ro_d6: s('Sam', 'سبت', 'Sat'),
  ro_d7: s('Dim', 'أحد', 'Sun'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // TypeScript merges this declaration with the interface of the same name in the l10n table,
  // adding one property named after this module's path. Using typeof keeps it in step: an entry
  // added to or removed from groupTexts changes the accepted keys with no second list to edit. It
  // has to stay an interface, since a type alias can't be merged, and the property name must be
  // this module's own, because a second declaration of it with another type is a compile error.
  // The block is erased when compiled and loads nothing.
  interface TextModules {
    'features/group_orders/texts': typeof groupTexts;
  }
}

/**
 * The declaration above exists only for the type checker, so this export is what gives an importer
 * the actual strings. Importers share this one object rather than receiving copies, so changing an
 * entry at run time would change it for all of them. The const and the export refer to the same
 * table, which keeps the checked keys and the delivered texts from drifting apart.
 */
export default groupTexts;
