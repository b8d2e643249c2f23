/*
 * Holds the order area's interface texts in French, Arabic and English, and adds their keys to the
 * application's typed set of text keys. A small helper turns three positional strings into one
 * record with the fields fr, ar and en, and the table is built from such records. The table's own
 * type is then merged into the localisation module's interface, so a key is declared in one place
 * and known to the compiler from there. The helper's three parameters are all plain strings, so
 * swapping two languages compiles without complaint: the order is French, Arabic, English.
 */
import type { Tr, TrModule } from '@/core/l10n';

// Orders after checkout: lists, detail and status moves, payment, invoice and reviews, the
// order chat, problem cases, the shop's dashboard and reviews.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * Using satisfies checks the table against TrModule yet keeps its exact key names; a plain
 * annotation could widen them and lose the list of keys. Many keys are a prefix plus a state or
 * event word: commerce_order_ready, order_action_ready and order_hint_ready all concern "ready". A
 * caller can pass prefix and value separately, as the points history screen does with trOfValue,
 * so a search for the full key may not find every use. Limits quoted in the wording, such as 5 or
 * 1000 characters, are only text here; changing a limit means changing all three languages too.
 */
const ordersTexts = {
  // Notifications
  n_commerce_order_status: s('Mise à jour de votre commande :', 'تحديث على الكوموند متاعك:', 'Your order update:'),
  n_commerce_order_paid: s('Commande payée', 'الكوموند تخلّصت', 'Order paid'),
  n_commerce_support_new: s('Nouvelle réclamation sur une commande', 'ريكلاماسيون جديدة على كوموند', 'New complaint about an order'),
  n_commerce_support_updated: s('Votre réclamation a été mise à jour', 'الريكلاماسيون متاعك تحدّثت', 'Your complaint was updated'),
  n_commerce_support_escalated: s('Une réclamation a été transmise à la médiation', 'ريكلاماسيون تبعثت للوساطة', 'A complaint was passed to the platform'),
  n_commerce_support_decided: s('Une décision a été prise sur votre réclamation', 'تاخذ قرار في الريكلاماسيون متاعك', 'A decision was made on your complaint'),
  commerce_chat: s('Boutique', 'الحانوت', 'Shop'),
  client_word: s('Client', 'حريف', 'Client'),

  // Statuses, steps and actions
  commerce_order_pending: s('En attente', 'في الانتظار', 'Pending'),
  commerce_order_accepted: s('Acceptée', 'مقبولة', 'Accepted'),
  commerce_order_preparing: s('En préparation', 'قاعدة تتحضّر', 'Being prepared'),
  commerce_order_ready: s('Prête', 'حاضرة', 'Ready'),
  commerce_order_picked_up: s('Récupérée par le livreur', 'الليفرور هزّها', 'Picked up by the driver'),
  commerce_order_on_the_way: s('En route', 'في الثنية', 'On the way'),
  commerce_order_driver_assigned: s('Livreur assigné', 'تعيّن ليفرور', 'Driver assigned'),
  commerce_order_completed: s('Terminée', 'كملت', 'Completed'),
  commerce_order_rejected: s('Refusée', 'مرفوضة', 'Declined'),
  commerce_order_cancelled: s('Annulée', 'تلغات', 'Cancelled'),
  step_pending: s('Reçue', 'وصلت', 'Received'),
  step_ready: s('Prête', 'حاضرة', 'Ready'),
  step_completed: s('Terminée', 'كملت', 'Completed'),
  order_action_accept: s('Accepter', 'اقبل', 'Accept'),
  order_action_reject: s('Refuser', 'ارفض', 'Decline'),
  order_action_ready: s('Marquer prête', 'حاضرة', 'Mark as ready'),
  order_action_complete: s('Terminer la commande', 'كمّل الكوموند', 'Complete the order'),
  order_action_cancel: s('Annuler la commande', 'ألغي الكوموند', 'Cancel the order'),
  order_hint_pending: s('Nouvelle commande ! Acceptez-la pour prévenir le client.', 'كوموند جديدة! اقبلها باش الحريف يتعلم.', 'New order! Accept it so the client is notified.'),
  order_hint_accepted: s('Préparez la commande, puis marquez-la prête.', 'حضّر الكوموند، من بعد قول حاضرة.', 'Prepare the order, then mark it ready.'),
  order_hint_preparing: s('Marquez la commande prête dès qu’elle l’est.', 'قول الكوموند حاضرة كي تكمل.', 'Mark the order ready as soon as it is.'),
  order_hint_ready: s('La commande attend son retrait ou son livreur.', 'الكوموند تستنّى الحريف ولا الليفرور.', 'The order is waiting for pick-up or its driver.'),
  order_hint_picked_up: s('Le livreur a récupéré la commande.', 'الليفرور هزّ الكوموند.', 'The driver has picked up the order.'),
  order_hint_on_the_way: s('La commande est en route vers le client.', 'الكوموند في الثنية للحريف.', 'The order is on its way to the client.'),
  order_cancel_title: s('Raison de l’annulation', 'علاش تلغي', 'Reason for cancellation'),
  cancel_reason_invalid: s('Indiquez une raison d’au moins 5 caractères.', 'اكتب سبب فيه 5 حروف على الأقل.', 'Enter a reason of at least 5 characters.'),
  order_reject_q: s('Refuser cette commande ?', 'ترفض الكوموند هاذي؟', 'Decline this order?'),
  order_reject_body: s('Le client est prévenu et le stock revient.', 'الحريف يتعلم والستوك يرجع.', 'The client is told and the stock comes back.'),
  order_cancel_q: s('Annuler votre commande ?', 'تلغي الكوموند متاعك؟', 'Cancel your order?'),
  order_cancel_body: s('La boutique est prévenue.', 'الحانوت يتعلم.', 'The shop is told.'),
  keep_order: s('Garder', 'خلّيها', 'Keep it'),

  // Lists and cards
  merchant_orders: s('Commandes de la boutique', 'كوموندات الحانوت', 'Shop orders'),
  no_merchant_orders: s('Aucune commande reçue pour l’instant.', 'حتى كوموند ما وصلت للتوّا.', 'No orders received yet.'),
  no_customer_orders: s('Vous n’avez encore passé aucune commande.', 'مازلت ما عملت حتى كوموند.', 'You haven’t placed any order yet.'),
  cash_shop_title: s('Espèces chez les livreurs', 'الفلوس عند الليفرورات', 'Cash held by drivers'),
  ro_short: s('Commandes régulières', 'كوموندات معتادة', 'Regular orders'),
  go_short: s('Commandes groupées', 'كوموندات جماعية', 'Group orders'),
  payment_unpaid_short: s('À payer', 'باش تخلّص', 'To pay'),
  payment_paid_short: s('Payé', 'خالص', 'Paid'),

  // Detail
  order_details: s('Commande', 'كوموند', 'Order'),
  order_next_step: s('À faire maintenant', 'اعمل توّا', 'To do now'),
  order_client: s('Client', 'الحريف', 'Client'),
  order_shop: s('Boutique', 'الحانوت', 'Shop'),
  dj_track: s('Suivre le livreur', 'تبّع الليفرور', 'Track the driver'),
  dj_call_driver: s('Trouver un livreur', 'لوّج على ليفرور', 'Get a driver'),
  delivery_eta: s('Arrivée estimée', 'يوصل تقريبًا في', 'Estimated arrival'),
  order_items: s('Articles', 'السلع', 'Items'),
  chat_with_client: s('Écrire au client', 'ابعث للحريف', 'Message the client'),
  chat_with_shop: s('Écrire à la boutique', 'ابعث للحانوت', 'Message the shop'),
  loyalty_earned: s('Points gagnés', 'النقاط اللي ربحتهم', 'Points earned'),
  reorder: s('Commander à nouveau', 'عاود كومندي', 'Order again'),
  ro_btn: s('Commander régulièrement', 'كومندي ديما', 'Order regularly'),

  // Payment, invoice, reviews
  payment_paid: s('Payé ✔️', 'خالص ✔️', 'Paid ✔️'),
  payment_refunded: s('Remboursé', 'ترجّعت الفلوس', 'Refunded'),
  payment_none: s('Aucun paiement', 'حتى خلاص', 'No payment'),
  payment_to_pay: s('À payer :', 'باش تخلّص:', 'To pay:'),
  payment_paid_on: s('Payé le', 'تخلّص نهار', 'Paid on'),
  payment_mark_paid: s('J’ai été payé', 'تخلّصت', 'I got paid'),
  payment_marked: s('Reçu : ajouté à vos revenus', 'وصلت: تزادت للمداخيل متاعك', 'Received: added to your earnings'),
  pay_cash_hint: s('Pour l’instant, vous payez au retrait ou à la livraison.', 'للتوّا تخلّص كي تهزّ ولا عند التوصيل.', 'For now, you pay on pickup or on delivery.'),
  see_invoice: s('Voir la facture', 'شوف الفاتورة', 'View invoice'),
  verified_review_hint: s('Seuls les articles de cette commande terminée peuvent être notés.', 'كان السلع متاع الكوموند الكاملة هاذي تنجم تتقيّم.', 'Only items from this completed order can be rated.'),
  rate_shop: s('Noter la boutique', 'قيّم الحانوت', 'Rate the shop'),
  rate_product: s('Noter le produit', 'قيّم السلعة', 'Rate the product'),
  rate_order_target: s('Noter', 'قيّم', 'Rate'),
  review_photo_ok: s('Photo ajoutée', 'التصويرة تزادت', 'Photo added'),

  // Payment methods
  pm_cash_on_pickup: s('espèces au retrait', 'كاش كي تهزّ', 'cash on pickup'),
  pm_cash_on_delivery: s('espèces à la livraison', 'كاش عند التوصيل', 'cash on delivery'),
  pm_online: s('en ligne', 'أونلاين', 'online'),

  // Chat
  commerce_chat_private: s(
    'Discussion privée entre vous et l’autre personne de la commande. 1000 caractères au plus par message.',
    'محادثة خاصة بينك وبين الشخص الآخر في الكوموند. 1000 حرف على الأكثر في الميساج.',
    'Private chat between you and the other person in the order. 1000 characters max per message.',
  ),
  commerce_chat_hint: s('Posez une question à la boutique ou donnez les détails de votre commande.', 'اسأل الحانوت ولا اعطي التفاصيل متاع الكوموند.', 'Ask the shop a question or share the details of your order.'),

  // Problem and return cases
  support_case: s('Réclamation', 'ريكلاماسيون', 'Request'),
  support_request_sent: s('Demande envoyée.', 'الطلب تبعث.', 'Request sent.'),
  support_fields_invalid: s('La description doit compter au moins 5 caractères.', 'الشرح لازم يكون فيه 5 حروف على الأقل.', 'The description needs at least 5 characters.'),
  support_action_reply: s('Répondre', 'جاوب', 'Reply'),
  support_action_resolve: s('Marquer résolue', 'تحلّت', 'Mark as resolved'),
  support_action_decline: s('Refuser et clore', 'ارفض وسكّر', 'Decline and close'),
  support_response: s('Réponse de la boutique', 'جواب الحانوت', 'Shop’s reply'),
  support_response_invalid: s('La réponse doit compter au moins 5 caractères.', 'الجواب لازم يكون فيه 5 حروف على الأقل.', 'The reply must be at least 5 characters.'),
  oi_report: s('Signaler un problème', 'بلّغ على مشكلة', 'Report a problem'),
  oi_describe: s('Expliquez ce qui ne va pas', 'فسّر شنوّة المشكلة', 'Explain what is wrong'),
  oi_add_photo_now: s('Ajouter une photo (conseillé)', 'زيد تصويرة (خير)', 'Add a photo (recommended)'),
  oi_report_hint: s(
    'La boutique répond d’abord. Si cela ne vous convient pas, vous pouvez demander une médiation.',
    'الحانوت يجاوب الأول. كان ما عجبكش، تنجم تطلب وساطة.',
    'The shop answers first. If it doesn’t suit you, you can ask for mediation.',
  ),
  oi_add_photo: s('Ajouter une photo', 'زيد تصويرة', 'Add a photo'),
  oi_refund: s('Remboursement', 'ترجيع الفلوس', 'Refund'),
  oi_refund_max: s('Maximum :', 'الأقصى:', 'Maximum:'),
  oi_shop_said: s('Réponse de la boutique', 'جواب الحانوت', 'Shop’s answer'),
  oi_waiting_admin: s('⏳ Médiation en cours', '⏳ الوساطة ماشية', '⏳ Mediation in progress'),
  oi_sorvik_decision: s('Décision de la médiation', 'قرار الوساطة', 'Mediation decision'),
  oi_history: s('Historique', 'التاريخ', 'History'),
  oi_escalate: s('Demander une médiation', 'اطلب وساطة', 'Ask for mediation'),
  oi_escalate_hint: s(
    'Notre équipe lit l’échange et la photo, puis décide. Vous et la boutique recevez la décision.',
    'الفريق متاعنا يقرا الحديث والتصويرة، من بعد يقرّر. إنت والحانوت توصلكم القرار.',
    'Our team reads the exchange and the photo, then decides. You and the shop get the decision.',
  ),
  oi_why: s('Pourquoi la réponse ne vous convient pas ?', 'علاش الجواب ما عجبكش؟', 'Why doesn’t the answer suit you?'),
  oi_escalate_btn: s('Envoyer en médiation', 'ابعث للوساطة', 'Send to mediation'),
  oi_escalated_ok: s('Demande de médiation envoyée. Vous recevrez la décision.', 'طلب الوساطة تبعث. توصلك القرار.', 'Mediation request sent. You will get the decision.'),
  oi_st_open: s('Ouverte', 'مفتوحة', 'Open'),
  oi_st_merchant_replied: s('Répondue', 'تجاوبت', 'Answered'),
  oi_st_resolved: s('Résolue', 'تحلّت', 'Resolved'),
  oi_st_declined: s('Refusée', 'ترفضت', 'Declined'),
  oi_st_escalated: s('En médiation', 'في الوساطة', 'In mediation'),
  oi_st_decided: s('Décidée', 'تقرّرت', 'Decided'),
  oi_r_missing: s('Article manquant', 'حاجة ناقصة', 'Missing item'),
  oi_r_damaged: s('Article abîmé', 'حاجة مكسّرة', 'Damaged item'),
  oi_r_wrong: s('Mauvais article', 'حاجة غالطة', 'Wrong item'),
  oi_r_late: s('Très en retard', 'تأخّرت برشة', 'Very late'),
  oi_r_quality: s('Mauvaise qualité', 'جودة خايبة', 'Poor quality'),
  oi_r_return: s('Retour', 'ترجيع', 'Return'),
  oi_r_other: s('Autre', 'حاجة أخرى', 'Other'),
  oi_ev_created: s('a signalé', 'بلّغ', 'reported'),
  oi_ev_photo: s('a ajouté une photo', 'زاد تصويرة', 'added a photo'),
  oi_ev_merchant_replied: s('a répondu', 'جاوب', 'answered'),
  oi_ev_resolved: s('a résolu', 'حلّ', 'resolved'),
  oi_ev_declined: s('a refusé', 'رفض', 'declined'),
  oi_ev_escalated: s('a demandé une médiation', 'طلب وساطة', 'asked for mediation'),
  oi_ev_decided: s('a décidé', 'قرّر', 'decided'),
  oi_ev_open: s('a rouvert', 'عاود حلّ', 'reopened'),
  oi_actor_client: s('Client', 'الحريف', 'Client'),
  oi_actor_shop: s('Boutique', 'الحانوت', 'Shop'),
  oi_actor_admin: s('Médiateur', 'الوسيط', 'Mediator'),
  oi_actor_system: s('Système', 'النظام', 'System'),
  oi_out_client: s('en faveur du client', 'لصالح الحريف', 'in favour of the client'),
  oi_out_shop: s('en faveur de la boutique', 'لصالح الحانوت', 'in favour of the shop'),
  oi_out_split: s('partagée', 'مقسومة', 'shared'),

  // Dashboard and reviews
  commerce_reviews: s('Avis sur la boutique', 'آراء على الحانوت', 'Shop reviews'),
  insights_sales_today: s('Ventes du jour', 'مبيعات اليوم', 'Sales today'),
  insights_sales_month: s('Ventes du mois', 'مبيعات الشهر', 'Sales this month'),
  insights_orders_completed: s('Commandes terminées', 'كوموندات كملت', 'Completed orders'),
  insights_orders_open: s('Commandes à traiter', 'كوموندات تستنّى', 'Orders to handle'),
  insights_shop_rating: s('Note de la boutique', 'تقييم الحانوت', 'Shop rating'),
  insights_popular_products: s('Meilleures ventes', 'اللي يتباع أكثر', 'Best-selling products'),
  insights_no_data: s('Les ventes terminées apparaîtront ici.', 'المبيعات الكاملة تظهر هوني.', 'Completed sales will appear here.'),
  insights_low_stock: s('Stock bas (5 ou moins)', 'ستوك قليل (5 ولا أقل)', 'Low stock (5 or less)'),
  insights_stock_ok: s('Aucun stock bas.', 'حتى ستوك قليل.', 'No low stock.'),
  insights_no_reviews: s('Pas encore d’avis vérifiés.', 'مازال حتى رأي مثبّت.', 'No verified reviews yet.'),
  verified_purchase: s('Achat vérifié', 'شراء مثبّت', 'Verified purchase'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Because this file has a top-level import and export it is a module, so the block extends the
  // existing declaration instead of creating a new one. It has to be an interface: interfaces with
  // the same name merge, type aliases do not. The property name is this module's path and must
  // differ from the names other text modules use, since two properties with one name and different
  // types do not compile. Using typeof means an entry added to or removed from the table changes
  // the accepted keys without a second edit. The block has no effect at run time.
  interface TextModules {
    'features/orders/texts': typeof ordersTexts;
  }
}

/**
 * The block above adds types only, so the strings themselves leave this module through the default
 * export.
 */
export default ordersTexts;
