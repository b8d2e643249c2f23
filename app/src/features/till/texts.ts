/*
 * Holds the wording for counter sales, the daily report and sales invoices in French, Arabic and
 * English. The helper `s` builds one entry from three strings, and their order matters: all three
 * have the same type, so swapped languages would pass the type check and show up only on screen.
 * The finished table leaves in two forms, as a value through the default export and as a type
 * through the module declaration. Screens then name an entry by its key, with tr for plain wording
 * and trCount for wording that depends on a number.
 */
import type { Tr, TrModule } from '@/core/l10n';

// The till and the shop's figures: counter sales, the daily report, manual sales invoices and
// their document.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * Counted entries list their forms between bars, each opening with its plural name, and {n} stands
 * for the number: dr_low_stock in English reads "1 product low on stock" for one and "5 products
 * low on stock" for five. Some Arabic forms for one and two spell the number in words and so have
 * no {n}. Named placeholders must match what the caller passes: the daily notification fills
 * {revenue} and {orders}, the latter with a finished phrase such as "4 orders". `satisfies` checks
 * the entries yet keeps the exact keys, which a plain TrModule annotation could widen away.
 */
const tillTexts = {
  // Till and daily report
  n_shop_daily_report: s('📊 Aujourd’hui : {revenue} · {orders}', '📊 اليوم: {revenue} · {orders}', '📊 Today: {revenue} · {orders}'),
  n_shop_daily_orders: s(
    'one:{n} commande|other:{n} commandes',
    'one:كوموند وحدة|two:زوز كوموندات|few:{n} كوموندات|other:{n} كوموند',
    'one:{n} order|other:{n} orders',
  ),
  cs_history: s('Ventes du jour', 'بيعات اليوم', 'Today’s sales'),
  cs_search: s('Chercher un produit', 'لوّج على سلعة', 'Search a product'),
  cs_empty: s('Aucun produit. Ajoutez d’abord vos produits.', 'ما فما حتى سلعة. زيد السلعة متاعك قبل.', 'No products. Add your products first.'),
  cs_items: s('one:{n} article|other:{n} articles', 'one:حاجة وحدة|two:زوز حوايج|few:{n} حوايج|other:{n} حاجة', 'one:{n} item|other:{n} items'),
  cs_clear: s('Vider', 'فرّغ', 'Clear'),
  cs_remove_one: s('En retirer un', 'نحّي وحدة', 'Remove one'),
  // A count beside a word that does not change with it: one form for every number.
  cs_in_basket: s('other:{n} dans le panier', 'other:{n} في القفة', 'other:{n} in the basket'),
  cs_cash: s('Espèces', 'كاش', 'Cash'),
  cs_card: s('Carte', 'كارطة', 'Card'),
  cs_out: s('Épuisé', 'وفات', 'Sold out'),
  cs_tile_in_sale: s('one:{n} dans la vente|other:{n} dans la vente', 'one:{n} في البيعة|two:{n} في البيعة|few:{n} في البيعة|other:{n} في البيعة', 'one:{n} in the sale|other:{n} in the sale'),
  cs_tile_stock: s('one:{n} en stock|other:{n} en stock', 'one:{n} في الستوك|two:{n} في الستوك|few:{n} في الستوك|other:{n} في الستوك', 'one:{n} in stock|other:{n} in stock'),
  cs_no_more: s('Plus de stock pour ce produit', 'ما عادش فما ستوك للسلعة هاذي', 'No more stock for this product'),
  cs_done: s('Vente enregistrée', 'البيعة تسجّلت', 'Sale recorded'),
  cs_next: s('Client suivant', 'الحريف اللي بعدو', 'Next customer'),
  cs_none_today: s('Aucune vente au comptoir aujourd’hui', 'ما فما حتى بيعة في الحانوت اليوم', 'No counter sales today'),
  cs_cancelled: s('Annulée', 'متبطّلة', 'Cancelled'),
  cs_cancel: s('Annuler la vente', 'بطّل البيعة', 'Cancel sale'),
  cs_cancel_q: s('Annuler cette vente ?', 'تبطّل البيعة هاذي؟', 'Cancel this sale?'),
  dr_settings: s('Réglages du rapport', 'إعدادات التقرير', 'Report settings'),
  dr_revenue: s('Chiffre d’affaires du jour', 'مدخول النهار', 'Today’s revenue'),
  dr_revenue_sub: s('Commandes terminées + ventes au comptoir', 'كوموندات كمّلت + بيع في الحانوت', 'Completed orders + counter sales'),
  dr_orders: s('Commandes', 'كوموندات', 'Orders'),
  dr_completed: s('one:{n} terminée|other:{n} terminées', 'other:{n} كمّلت', 'other:{n} completed'),
  dr_cancelled: s('one:{n} annulée|other:{n} annulées', 'other:{n} تبطّلت', 'other:{n} cancelled'),
  dr_counter: s('Ventes au comptoir', 'بيع في الحانوت', 'Counter sales'),
  dr_cash: s('Espèces', 'كاش', 'Cash'),
  dr_cash_sub: s('Doit être en caisse', 'لازم يكون في الكاسة', 'Should be in the till'),
  dr_online: s('Carte et en ligne', 'كارطة وأونلاين', 'Card and online'),
  dr_online_sub: s('Payé sans espèces', 'تخلّص بلاش كاش', 'Paid without cash'),
  dr_new_clients: s('Nouveaux clients', 'حرفاء جدد', 'New customers'),
  dr_in_progress: s('En cours', 'ماشية', 'In progress'),
  dr_top: s('Meilleures ventes', 'أكثر حاجة تباعت', 'Best sellers'),
  dr_no_sales: s('Pas encore de vente ce jour-là.', 'مازال ما فما حتى بيعة النهار هذاكا.', 'No sales that day yet.'),
  dr_low_stock: s(
    'one:{n} produit en stock bas|other:{n} produits en stock bas',
    'one:سلعة وحدة الستوك متاعها قليل|two:زوز سلع الستوك متاعهم قليل|few:{n} سلع الستوك متاعهم قليل|other:{n} سلعة الستوك متاعهم قليل',
    'one:{n} product low on stock|other:{n} products low on stock',
  ),
  dr_evening: s('Rapport chaque soir à 21 h 30', 'تقرير كل عشية مع 21:30', 'Report every evening at 21:30'),
  dr_evening_sub: s('Une notification avec les ventes du jour', 'إشعار بالبيع متاع اليوم', 'A notification with today’s sales'),
  dr_threshold: s('Alerte stock bas', 'تنبيه الستوك القليل', 'Low-stock alert'),
  dr_threshold_sub: s('Vous êtes prévenu quand un produit descend à ce nombre ou moins', 'توصلك إشعار كي سلعة تهبط للعدد هذا ولا أقل', 'You’re notified when a product drops to this number or less'),
  dr_off: s('Désactivé', 'مسكّر', 'Off'),
  dr_prev_day: s('Jour précédent', 'النهار اللي قبل', 'Previous day'),
  dr_next_day: s('Jour suivant', 'النهار اللي بعد', 'Next day'),
  // Invoices
  invoice_new: s('Nouvelle facture client', 'فاتورة جديدة لحريف', 'New client invoice'),
  invoice_total: s('Total', 'المجموع', 'Total'),
  invoice_create: s('Créer la facture et déduire le stock', 'اعمل الفاتورة ونقّص من الستوك', 'Create the invoice and deduct stock'),
  invoice_history: s('Factures récentes', 'آخر الفواتير', 'Recent invoices'),
  invoice_none: s('Aucune facture pour l’instant.', 'حتى فاتورة للتوّا.', 'No invoices yet.'),
  invoice_customer_required: s('Saisissez le nom du client.', 'اكتب اسم الحريف.', 'Enter the client’s name.'),
  invoice_empty_cart: s('Ajoutez au moins un produit à la facture.', 'زيد على الأقل سلعة وحدة للفاتورة.', 'Add at least one product to the invoice.'),
  invoice_saved_refresh: s(
    'Facture créée et stock déduit. Elle ne peut pas s’afficher maintenant : réessayez depuis l’historique, sans refaire la vente.',
    'الفاتورة تعملت والستوك نقص. ما تنجمش تتحلّ توّا: عاود من التاريخ، من غير ما تعاود البيعة.',
    'Invoice created and stock deducted. It can’t be shown now: try again from the history, without recreating the sale.',
  ),
  decrease: s('Diminuer', 'نقّص', 'Decrease'),
  increase: s('Augmenter', 'زيد', 'Increase'),
  invoice_title: s('Facture de vente', 'فاتورة بيع', 'Sales invoice'),
  seller_name: s('Boutique', 'المحل', 'Shop'),
  invoice_number: s('Facture n°', 'رقم الفاتورة', 'Invoice no.'),
  invoice_date: s('Date', 'التاريخ', 'Date'),
  invoice_quantity: s('Quantité', 'الكمية', 'Quantity'),
  invoice_print: s('Imprimer / enregistrer en PDF', 'اطبع / سجّل PDF', 'Print / save as PDF'),
  invoice_share: s('Partager le PDF', 'شارك الـPDF', 'Share the PDF'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Declaration merging adds one property to an interface that belongs to the l10n table, so this
  // table contributes its keys without that module importing it. The property name is the module's
  // path and must stay unique: merged declarations of one property have to agree on its type.
  // Because the type is taken from the table itself, a new entry there needs no second listing
  // here.
  interface TextModules {
    'features/till/texts': typeof tillTexts;
  }
}

/**
 * The declaration above serves type checking alone and leaves nothing at run time, so the wording
 * itself travels through this export. Keep the two on the same object: if they differed, a key
 * could pass the type check and have no text behind it.
 */
export default tillTexts;
