/*
 * Holds the wording of the cash and statement screens, the shop's export and the related
 * notifications in French, Arabic and English. A small helper turns three strings, in that order,
 * into one entry, and the entries form a single object checked against the shape of a text module.
 * The type declaration after it makes the keys known to the compiler, while the default export
 * hands over the texts themselves. Screens name a key and get the text through tr(), so a key
 * renamed here has to change in its callers too.
 */
import type { Tr, TrModule } from '@/core/l10n';

// Driver money: the driver's cash and statements, the weekly statement, the shop's cash held
// by drivers and its monthly export.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * `satisfies` checks the shape but keeps the exact key names, which a type annotation would widen.
 * The exp_c_ keys are not all found by searching for them: the shop's screen builds them from the
 * export's column names, as exp_c_ plus to_shop, and casts the result, so the compiler won't
 * notice a missing one. Words in braces are placeholders and must be spelled alike in the three
 * languages. cash_orders packs its plural forms into one string parted by "|": in French a count
 * of 2 takes "other" and reads "2 commandes", while the Arabic "two" form spells the number out.
 */
const cashTexts = {
  // The weekly statement.
  wr_this_week: s('Cette semaine', 'الجمعة هاذي', 'This week'),
  wr_last_week: s('La semaine dernière', 'الجمعة اللي فاتت', 'Last week'),
  // The driver's cash.
  cash_today: s('Aujourd’hui', 'اليوم', 'Today'),
  cash_collected: s('Encaissé', 'تلمّ', 'Collected'),
  cash_earned: s('Mes gains', 'المدخول متاعي', 'My earnings'),
  cash_jobs: s('Livraisons', 'التوصيلات', 'Deliveries'),
  cash_to_give: s('À remettre', 'باش ترجّع', 'To hand over'),
  cash_to_receive: s('On vous doit', 'يتسالوك', 'Owed to you'),
  cash_rule: s(
    'Vous gardez votre prix de livraison. Le reste de l’argent encaissé revient aux boutiques, plus la commission de service.',
    'تخلّي سوم التوصيل متاعك. الباقي من الفلوس اللي تلمّها يرجع للمحلات، زيد عليه كوميسيون الخدمة.',
    'You keep your delivery price. The rest of the cash you collect goes back to the shops, plus the service commission.',
  ),
  cash_shops: s('Par boutique', 'حسب المحل', 'By shop'),
  cash_none: s('Rien à remettre aux boutiques 👍', 'ما فمّا شي باش ترجّعو للمحلات 👍', 'Nothing to hand over to shops 👍'),
  cash_give_shop: s('À remettre :', 'باش ترجّع:', 'To hand over:'),
  cash_shop_owes: s('La boutique vous doit :', 'المحل يتسالك:', 'Shop owes you:'),
  cash_orders: s(
    'one:{n} commande|other:{n} commandes',
    'one:كوموند وحدة|two:زوز كوموندات|few:{n} كوموندات|other:{n} كوموند',
    'one:{n} order|other:{n} orders',
  ),
  cash_my_price: s('Mon prix :', 'السوم متاعي:', 'My price:'),
  cash_commission: s('Commission de service', 'كوميسيون الخدمة', 'Service commission'),
  cash_commission_hint: s('À régler avec notre équipe', 'تخلّصها مع الفريق متاعنا', 'To settle with our team'),
  st_title: s('Relevés de commission', 'كشوفات الكوميسيون', 'Commission statements'),
  st_week: s('Semaine du', 'جمعة', 'Week of'),
  st_paid: s('Payé', 'تخلّص', 'Paid'),
  st_m_online: s('En ligne', 'أونلاين', 'Online'),
  st_m_cash: s('Espèces', 'كاش', 'Cash'),
  st_m_transfer: s('Virement', 'تحويل', 'Transfer'),
  st_pay: s('Payer', 'خلّص', 'Pay'),
  st_hint_online: s(
    'Payez votre commission en ligne (carte, e-DINAR) ou en espèces à notre équipe.',
    'خلّص الكوميسيون متاعك أونلاين (كارطة، e-DINAR) ولا كاش للفريق متاعنا.',
    'Pay your commission online (card, e-DINAR) or in cash to our team.',
  ),
  st_hint_cash: s('Payez votre commission en espèces à notre équipe.', 'خلّص الكوميسيون متاعك كاش للفريق متاعنا.', 'Pay your commission in cash to our team.'),
  // The shop's side.
  cash_shop_hint: s(
    'Commandes payées en espèces à la livraison : le livreur garde son prix et vous remet le reste. Confirmez quand vous recevez l’argent.',
    'الكوموندات المخلّصة كاش عند التوصيل: الليفرور يخلّي السوم متاعو ويعطيك الباقي. أكّد كي توصلك الفلوس.',
    'Orders paid cash on delivery: the driver keeps the delivery price and hands you the rest. Confirm when you receive the money.',
  ),
  cash_shop_none: s('Aucun argent en attente chez un livreur', 'ما فمّا حتى فلوس تستنّى عند ليفرور', 'No cash waiting with any driver'),
  cash_driver_has: s('Le livreur vous doit', 'الليفرور يتسالك', 'Driver owes you'),
  cash_you_owe: s('Vous devez au livreur', 'تتسال الليفرور', 'You owe the driver'),
  cash_received: s('J’ai reçu l’argent', 'وصلتني الفلوس', 'I received the money'),
  cash_paid: s('J’ai payé le livreur', 'خلّصت الليفرور', 'I paid the driver'),
  cash_confirm_q: s('Avez-vous reçu cet argent ?', 'وصلتك الفلوس هاذي؟', 'Did you receive this money?'),
  cash_paid_q: s('Avez-vous payé le livreur ?', 'خلّصت الليفرور؟', 'Did you pay the driver?'),
  cash_done: s('C’est fait, le livreur a été prévenu ✅', 'تمّ، الليفرور وصلو الخبر ✅', 'Done, the driver has been notified ✅'),
  cash_load_failed: s('Impossible de charger la caisse.', 'ما نجمناش نحلّو الكاسة.', 'The cash could not be loaded.'),
  exp_excel: s('Exporter (Excel)', 'صدّر (Excel)', 'Export (Excel)'),
  exp_pick_month: s('Quel mois exporter ?', 'أنهو شهر تحب تصدّر؟', 'Which month to export?'),
  exp_empty: s('Aucune livraison ce mois-ci', 'حتى توصيل الشهر هذا', 'No delivery this month'),
  exp_c_date: s('Date', 'التاريخ', 'Date'),
  exp_c_order: s('Commande', 'الكوموند', 'Order'),
  exp_c_driver: s('Livreur', 'الليفرور', 'Driver'),
  exp_c_driver_phone: s('Téléphone livreur', 'تليفون الليفرور', 'Driver phone'),
  exp_c_payment: s('Paiement', 'الخلاص', 'Payment'),
  exp_c_order_total: s('Total commande', 'مجموع الكوموند', 'Order total'),
  exp_c_driver_price: s('Prix livreur', 'سوم الليفرور', 'Driver price'),
  exp_c_collected: s('Encaissé par le livreur', 'اللي لمّو الليفرور', 'Collected by driver'),
  exp_c_to_shop: s('Dû à la boutique', 'اللي يرجع للمحل', 'Due to shop'),
  exp_c_received: s('Reçu le', 'وصل نهار', 'Received on'),
  // Notifications.
  n_driver_statement: s(
    'Votre relevé de commission de la semaine : {amount}',
    'كشف الكوميسيون متاع الجمعة: {amount}',
    'Your weekly commission statement: {amount}',
  ),
  n_driver_statement_paid: s('Commission de {amount} reçue ✅', 'الكوميسيون {amount} وصلت ✅', 'Commission of {amount} received ✅'),
  n_driver_cash_settled: s('{shop} a confirmé avoir reçu {amount} ✅', '{shop} أكّد إلي وصلو {amount} ✅', '{shop} confirmed receiving {amount} ✅'),
  n_driver_cash_paid: s('{shop} a confirmé vous avoir payé {amount} ✅', '{shop} أكّد إلي خلّصك {amount} ✅', '{shop} confirmed paying you {amount} ✅'),
  n_driver_cash_due: s('Pensez à remettre {amount} à {shop}', 'ما تنساش تعطي {amount} لـ {shop}', 'Remember to hand {amount} to {shop}'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Merges into the interface declared by the table module, under this module's path as the
  // property name, which has to stay unique there. As the type is taken from the object itself, a
  // text added above is known here without a second edit. The declaration exists for the compiler
  // only and leaves nothing behind at run time.
  interface TextModules {
    'features/delivery/cash_texts': typeof cashTexts;
  }
}

/**
 * The module's only export, and the one way its texts leave the file at run time. The declaration
 * above knows nothing of whether this value is loaded, so a key can pass the type check on the
 * strength of the type alone.
 */
export default cashTexts;
