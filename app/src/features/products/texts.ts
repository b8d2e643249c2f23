/*
 * Holds the wording of the catalogue screens in French, Arabic and English. Each entry goes
 * through s, which takes the three languages in that fixed order, and screens ask for it by key
 * through tr or trCount. Entries that depend on a number pack their plural forms into one string,
 * and some others carry named placeholders that the calling code fills in. The table is used
 * twice: its type extends the key list known to the compiler, and the object itself is the default
 * export.
 */
import type { Tr, TrModule } from '@/core/l10n';

// The shop catalogue: products, quick add, the public catalogue, trust badges, comparison,
// stock alerts and product questions.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * All three arguments of s are plain strings, so the compiler can't notice swapped languages.
 * Plural entries join forms named by plural category with "|", as in "one:…|other:…", where {n} is
 * the count. Arabic adds two and few, and writes one and two in words without {n}. Placeholders
 * must be spelled alike in every language: the quick add screen replaces the literal {rows}, and a
 * variant would stay visible in the message. Renaming a key means changing its callers too. Using
 * satisfies checks each entry yet keeps the exact key names in the type.
 */
const commerceTexts = {
  // Merchant list
  no_products: s('Aucun produit. Ajoutez votre premier produit.', 'ما فما حتى سلعة. زيد أول سلعة.', 'No products. Add your first product.'),
  product_add: s('Ajouter un produit', 'زيد سلعة', 'Add a product'),
  product_edit: s('Modifier le produit', 'بدّل السلعة', 'Edit the product'),
  product_delete: s('Supprimer le produit', 'افسخ السلعة', 'Delete the product'),
  product_delete_hint: s(
    'il disparaît de votre boutique. Les commandes passées restent dans l’historique.',
    'تتنحّى من المحل متاعك. الكوموندات اللي فاتت يقعدو في التاريخ.',
    'it disappears from your shop. Past orders stay in the history.',
  ),
  product_deleted: s('Produit supprimé', 'السلعة تفسخت', 'Product deleted'),
  product_reactivate: s('Remettre en vente', 'رجّعها للبيع', 'Put back on sale'),
  product_archived: s('Archivé', 'مؤرشف', 'Archived'),
  product_stock: s('Stock', 'الستوك', 'Stock'),
  product_name: s('Nom du produit', 'اسم السلعة', 'Product name'),
  product_description: s('Description', 'الوصف', 'Description'),
  product_price: s('Prix', 'السوم', 'Price'),
  product_photo: s('Ajouter une photo', 'زيد تصويرة', 'Add a photo'),
  invalid_stock: s('Stock invalide', 'الستوك موش صحيح', 'Invalid stock'),
  pod_badge: s('Produit du jour', 'سلعة اليوم', 'Product of the day'),
  pod_set: s('☀️ Produit du jour', '☀️ سلعة اليوم', '☀️ Product of the day'),
  pod_remove: s('Retirer d’aujourd’hui', 'نحّيها من اليوم', 'Remove from today'),
  pod_on: s('Produit du jour aujourd’hui : visible dans « Les bons plans du jour »', 'سلعة اليوم: تبان في « فرص اليوم »', "Product of the day today: shown in Today's picks"),
  pod_off: s('Retiré des produits du jour', 'تنحّات من سلع اليوم', 'Removed from products of the day'),
  bk_is_basket: s('Panier de la semaine', 'قفّة الجمعة', 'Weekly basket'),
  bk_is_basket_sub: s('Un panier tout prêt, mis en avant auprès des clients du quartier', 'قفّة حاضرة، تتعرض على حرفاء الحومة', 'A ready-made basket, featured to customers in the area'),
  bk_contents: s('Contenu du panier', 'شنوّة فيها القفّة', 'Basket contents'),
  bk_contents_hint: s('2 kg de tomates, 1 kg d’oignons, persil, 6 œufs…', '2 كيلو طماطم، كيلو بصل، معدنوس، 6 عظمات…', '2 kg tomatoes, 1 kg onions, parsley, 6 eggs…'),
  tag_ramadan: s('Spécial Ramadan', 'خاص برمضان', 'Ramadan special'),
  tag_aid: s('Spécial Aïd', 'خاص بالعيد', 'Eid special'),
  // Quick add
  qa_title: s('Ajout rapide', 'زيادة بالزربة', 'Quick add'),
  qa_short: s('Plusieurs', 'برشة', 'Several'),
  qa_duplicate: s('Dupliquer', 'اعمل نسخة', 'Duplicate'),
  qa_copy: s('copie', 'نسخة', 'copy'),
  qa_photos: s('Plusieurs photos', 'برشة تصاور', 'Several photos'),
  qa_paste: s('Coller une liste', 'لصّق ليستة', 'Paste a list'),
  qa_paste_hint: s(
    'Une ligne par produit : le nom puis le prix. « x20 » donne un stock, « ; » sépare les champs. Une liste copiée d’une messagerie, de notes ou d’un tableur fonctionne.',
    'سطر لكل سلعة: الاسم وبعدو السوم. « x20 » تعطي الستوك، و« ; » تفرّق بين الخانات. ليستة منسوخة من ميساجري ولا نوتات ولا جدول تمشي.',
    'One line per product: the name, then the price. "x20" gives a stock, ";" separates the fields. A list copied from a chat app, notes or a spreadsheet works.',
  ),
  qa_paste_go: s('Ajouter les lignes', 'زيد السطور', 'Add the lines'),
  qa_pasted: s(
    'one:{n} produit ajouté à la liste : vérifiez-le, puis enregistrez|other:{n} produits ajoutés à la liste : vérifiez-les, puis enregistrez',
    'one:سلعة وحدة تزادت للليستة: ثبّت فيها وبعد سجّل|two:زوز سلع تزادو للليستة: ثبّت فيهم وبعد سجّل|few:{n} سلع تزادو للليستة: ثبّت فيهم وبعد سجّل|other:{n} سلعة تزادو للليستة: ثبّت فيهم وبعد سجّل',
    'one:{n} product added to the list: check it, then save|other:{n} products added to the list: check them, then save',
  ),
  qa_default_stock: s('Stock par défaut (si vide)', 'الستوك العادي (كان فارغ)', 'Default stock (if empty)'),
  qa_add_row: s('Ajouter une ligne', 'زيد سطر', 'Add a line'),
  qa_save: s(
    'one:Enregistrer {n} produit|other:Enregistrer {n} produits',
    'zero:سجّل|one:سجّل سلعة وحدة|two:سجّل زوز سلع|few:سجّل {n} سلع|other:سجّل {n} سلعة',
    'one:Save {n} product|other:Save {n} products',
  ),
  qa_price: s('Prix', 'السوم', 'Price'),
  qa_nothing: s('Remplissez au moins un produit', 'عمّر على الأقل سلعة وحدة', 'Fill in at least one product'),
  qa_wait_photos: s('Attendez la fin de l’envoi des photos', 'استنّى حتى يكمّلو التصاور يتبعثو', 'Wait until the photos finish uploading'),
  qa_bad_rows: s('Nom ou prix manquant / invalide aux lignes : {rows}', 'اسم ولا سوم ناقص / موش صحيح في السطور: {rows}', 'Missing / invalid name or price on lines: {rows}'),
  qa_saved: s(
    'one:{n} produit ajouté ✅|other:{n} produits ajoutés ✅',
    'one:سلعة وحدة تزادت ✅|two:زوز سلع تزادو ✅|few:{n} سلع تزادو ✅|other:{n} سلعة تزادو ✅',
    'one:{n} product added ✅|other:{n} products added ✅',
  ),
  qa_partly_saved: s(
    'one:{n} produit déjà enregistré a quitté la liste ; enregistrez à nouveau pour le reste.|other:{n} produits déjà enregistrés ont quitté la liste ; enregistrez à nouveau pour le reste.',
    'one:سلعة وحدة تسجّلت وخرجت من الليستة؛ سجّل مرّة أخرى للباقي.|two:زوز سلع تسجّلو وخرجو من الليستة؛ سجّل مرّة أخرى للباقي.|few:{n} سلع تسجّلو وخرجو من الليستة؛ سجّل مرّة أخرى للباقي.|other:{n} سلعة تسجّلو وخرجو من الليستة؛ سجّل مرّة أخرى للباقي.',
    'one:{n} product already saved left the list; save again for the rest.|other:{n} products already saved left the list; save again for the rest.',
  ),
  // Public catalogue
  store_products: s('Produits de la boutique', 'سلع المحل', 'Shop products'),
  catalog_unavailable: s('Le catalogue est momentanément indisponible.', 'الكاتالوغ موش متوفّر توّا.', 'The catalogue is temporarily unavailable.'),
  no_products_public: s('Aucun produit disponible pour le moment.', 'ما فما حتى سلعة متوفّرة توّا.', 'No products available for now.'),
  hh_short: s('Happy hour', 'هابي آور', 'Happy hour'),
  cart_add: s('Ajouter', 'زيد', 'Add'),
  cart_added: s('Ajouté au panier', 'تزادت للسلّة', 'Added to the cart'),
  cart_view: s('Voir le panier', 'شوف السلّة', 'View cart'),
  cart_order_now: s('Commander', 'اطلب', 'Order'),
  cart_remove_one: s('Un de moins', 'وحدة أقل', 'One less'),
  cart_add_one: s('Un de plus', 'وحدة زيادة', 'One more'),
  price_alert: s('Alerte baisse de prix', 'نبّهني كي يطيح السوم', 'Price drop alert'),
  // Comparison and stock alerts
  compare_btn: s('Comparer', 'قارن', 'Compare'),
  compare_title: s('Ailleurs dans votre gouvernorat', 'في بلايص أخرى في ولايتك', 'Elsewhere in your governorate'),
  compare_cheaper: s(
    'one:{n} boutique moins chère|other:{n} boutiques moins chères',
    'one:محل واحد أرخص|two:زوز محلات أرخص|few:{n} محلات أرخص|other:{n} محل أرخص',
    'one:{n} cheaper shop|other:{n} cheaper shops',
  ),
  compare_best: s('C’est le meilleur prix trouvé 👍', 'هذا أحسن سوم لقيناه 👍', 'This is the best price we found 👍'),
  compare_near: s('votre délégation', 'معتمديتك', 'your delegation'),
  radar_unconfirmed: s('Disponibilité non confirmée, appelez avant de passer', 'التوفّر موش مأكّد، كلّمهم قبل ما تمشي', 'Availability not confirmed, call before going'),
  compare_none: s('Ce produit n’est pas encore dans d’autres boutiques de votre gouvernorat.', 'السلعة هاذي مازالت موش موجودة في محلات أخرى في ولايتك.', "This product isn't in other shops in your governorate yet."),
  compare_here: s('Prix ici :', 'السوم هنا:', 'Price here:'),
  stock_alert_ask: s('Me prévenir', 'علّمني', 'Notify me'),
  stock_alert_set: s('Alerte activée', 'التنبيه مشعول', 'Alert on'),
  stock_alert_on: s('On vous prévient dès son retour en stock.', 'نعلموك أوّل ما ترجع للستوك.', "We'll let you know as soon as it's back in stock."),
  stock_alert_off: s('Alerte supprimée', 'التنبيه تنحّى', 'Alert removed'),
  // Trust badges
  tb_verified: s('Vérifié', 'مثبّت', 'Verified'),
  tb_verified_how: s('Dossier validé par notre équipe.', 'الملف تقبل من الفريق متاعنا.', 'File approved by our team.'),
  tb_top_rated: s('Très bien noté', 'تقييم عالي', 'Top rated'),
  tb_top_rated_how: s('Note moyenne de 4,5 ou plus sur au moins 5 avis.', 'معدّل 4.5 ولا أكثر على الأقل على 5 آراء.', 'Average rating of 4.5 or more on at least 5 reviews.'),
  tb_reliable: s('Fiable', 'يعتمد عليه', 'Reliable'),
  tb_reliable_how: s(
    'Au moins 10 commandes ou rendez-vous réussis et moins de 10 % refusés ou annulés de son fait.',
    'على الأقل 10 كوموندات ولا مواعيد نجحو وأقل من 10% رفضهم ولا بطّلهم هو.',
    'At least 10 successful orders or appointments and less than 10% declined or cancelled by them.',
  ),
  tb_fast: s('Répond vite', 'يجاوب بالزربة', 'Replies fast'),
  tb_fast_how: s('Répond aux commandes en 30 minutes en moyenne (90 derniers jours).', 'يجاوب على الكوموندات في 30 دقيقة في المعدّل (آخر 90 يوم).', 'Replies to orders in 30 minutes on average (last 90 days).'),
  tb_active: s('Actif cette semaine', 'نشيط الجمعة هاذي', 'Active this week'),
  tb_active_how: s('A publié, mis à jour des produits ou lancé une offre ces 7 derniers jours.', 'نشر ولا بدّل سلع ولا عمل عرض في آخر 7 أيام.', 'Posted, updated products or launched a deal in the last 7 days.'),
  tb_new: s('Nouveau membre', 'عضو جديد', 'New member'),
  tb_new_how: s('Inscrit depuis moins de 30 jours.', 'تسجّل من أقل من 30 يوم.', 'Joined less than 30 days ago.'),
  tb_veteran: s('Membre depuis plus d’un an', 'عضو من أكثر من عام', 'Member for over a year'),
  tb_veteran_how: s('Inscrit depuis plus d’un an.', 'تسجّل من أكثر من عام.', 'Joined more than a year ago.'),
  trust_done: s('commandes / rendez-vous réussis', 'كوموند / موعد نجحو', 'successful orders / appointments'),
  trust_resp: s('Répond en', 'يجاوب في', 'Replies in'),
  trust_title: s('Badges de confiance', 'شارات الثقة', 'Trust badges'),
  trust_how: s('Calculés automatiquement à partir de l’activité réelle. La boutique ne peut pas les choisir.', 'تتحسب وحدها من النشاط الحقيقي. المحل ما ينجمش يختارهم.', "Calculated automatically from real activity. The shop can't choose them."),
  // Notification sentences
  n_back_in_stock: s('est de retour chez', 'رجع عند', 'is back at'),
  n_product_ask: s('Un client cherche', 'حريف يلوّج على', 'A client is looking for'),
  n_product_ask_reply: s('a ce que vous cherchez :', 'عندو اللي تلوّج عليه:', "has what you're looking for:"),
  // Product questions
  pa_title: s('Qui a ce produit ?', 'شكون عندو السلعة هاذي؟', 'Who has this product?'),
  pa_hint: s(
    'Écrivez le produit que vous cherchez : les boutiques de votre zone répondent pendant 24 h avec la disponibilité et le prix.',
    'اكتب السلعة اللي تلوّج عليها: محلات منطقتك يجاوبوك مدّة 24 ساعة بالتوفّر والسوم.',
    "Write the product you're looking for: shops in your area reply for 24 h with availability and price.",
  ),
  pa_example: s('Ex. : Gaz butane 13 kg', 'مثلا: غاز بوتان 13 كغ', 'E.g. Butane gas 13 kg'),
  pa_ask: s('Demander', 'اسأل', 'Ask'),
  pa_none: s('Aucune question pour le moment.', 'ما فما حتى سؤال توّا.', 'No questions yet.'),
  pa_sent: s(
    'one:Question envoyée à {n} boutique|other:Question envoyée à {n} boutiques',
    'one:السؤال تبعث لمحل واحد|two:السؤال تبعث لزوز محلات|few:السؤال تبعث لـ {n} محلات|other:السؤال تبعث لـ {n} محل',
    'one:Question sent to {n} shop|other:Question sent to {n} shops',
  ),
  pa_have_it: s('l’ont', 'عندهم', 'have it'),
  pa_waiting: s('En attente de réponses des boutiques…', 'نستناو في جواب المحلات…', 'Waiting for shops to reply…'),
  pa_shop_hint: s(
    'Des clients de votre zone cherchent un produit. Répondez « Je l’ai » avec le prix : ils sont prévenus.',
    'حرفاء من منطقتك يلوّجو على سلعة. جاوب « عندي » بالسوم: يوصلهم تنبيه.',
    'Clients in your area are looking for a product. Reply "I have it" with the price: they are notified.',
  ),
  pa_shop_none: s('Aucune question en ce moment.', 'ما فما حتى سؤال توّا.', 'No questions right now.'),
  pa_you_have: s('Vous avez répondu : je l’ai', 'جاوبت: عندي', 'You replied: I have it'),
  pa_you_dont: s('Vous avez répondu : je ne l’ai pas', 'جاوبت: ما عنديش', "You replied: I don't have it"),
  pa_yes: s('Je l’ai', 'عندي', 'I have it'),
  pa_no: s('Je ne l’ai pas', 'ما عنديش', "I don't have it"),
  pa_price: s('Prix ({unit}, facultatif)', 'السوم ({unit}، موش لازم)', 'Price ({unit}, optional)'),
  pa_note: s('Détail (facultatif)', 'تفصيل (موش لازم)', 'Detail (optional)'),
  pa_replied: s('Réponse envoyée au client', 'الجواب وصل للحريف', 'Reply sent to the client'),
  pa_replied_no: s('C’est noté', 'تسجّل', 'Noted'),
  pa_call: s('Appeler', 'كلّم', 'Call'),
  // Low stock
  n_low_stock: s('📦 Stock bas : {title} (reste {stock})', '📦 الستوك قليل: {title} (بقى {stock})', '📦 Low stock: {title} ({stock} left)'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Declaration merging: this adds a member to an interface that other modules can extend too, so
  // the member name, here the module's path, has to be unique. It exists only for the compiler and
  // loads no text at run time. Because it uses typeof, a key added to the table is known here
  // without a second edit, and a removed one disappears as well.
  interface TextModules {
    'features/products/texts': typeof commerceTexts;
  }
}

/**
 * The run-time half of the pair: the declaration above makes the keys known to the compiler, while
 * this object carries the actual strings.
 */
export default commerceTexts;
