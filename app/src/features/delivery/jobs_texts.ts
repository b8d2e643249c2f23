/*
 * Holds the French, Arabic and English wording of the delivery job screens as one table of keys.
 * Each entry is built by a small helper that takes the three languages in a fixed order, and the
 * table's type is then merged into the l10n module so that its keys are checked where tr() is
 * called. The helper's three arguments are all plain strings, so the compiler cannot notice two
 * languages swapped by mistake.
 */
import type { Tr, TrModule } from '@/core/l10n';

// Delivery jobs: the request form, the job detail, the handover, ratings and reports, the job
// chat and the errand box.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * Some keys are reached through values in the code: priceProblem returns dj_price_required, and
 * each entry of ISSUE_KINDS has a di_ key of the same name, so renaming one side means renaming
 * the other. Placeholders such as {n}, {link} and {total} must be spelled alike in all three
 * languages. dj_star holds plural forms split by bars: for 3, French takes other and gives "3
 * étoiles sur 5", while Arabic takes few. The Arabic one and two forms carry the number in words,
 * so they have no {n}.
 */
const jobsTexts = {
  // The request form.
  dj_new: s('Demander une livraison', 'اطلب توصيل', 'Request a delivery'),
  dj_to_all: s(
    'Tous les livreurs en ligne de votre zone la recevront. Le premier qui accepte la prend.',
    'الليفرورات الكل الأونلاين في منطقتك باش توصلهم. أوّل واحد يقبل يهزّها.',
    'All online drivers in your area will get it. The first to accept takes it.',
  ),
  dj_to_driver: s('Demande à', 'طلب لـ', 'Request to'),
  dj_pickup: s('Adresse de départ', 'عنوان الانطلاق', 'Pick-up address'),
  dj_dropoff: s('Adresse d’arrivée', 'عنوان الوصول', 'Drop-off address'),
  dj_on_map: s('Placer sur la carte', 'حطّ على الخريطة', 'Place on the map'),
  dj_on_map_set: s('Placé sur la carte (modifier)', 'محطوط على الخريطة (بدّل)', 'Placed on the map (change)'),
  dj_saved: s('Mes adresses', 'العناوين متاعي', 'My addresses'),
  dj_no_saved: s('Aucune adresse enregistrée (Profil → Mes adresses).', 'ما فماش عنوان محفوظ (البروفيل ← العناوين متاعي).', 'No saved address (Profile → My addresses).'),
  dj_suggested: s('prix suggéré', 'السوم المقترح', 'suggested price'),
  dj_apply: s('Appliquer', 'طبّق', 'Apply'),
  er_switch: s('Course : le livreur fait les achats', 'قضية: الليفرور يشري في بلاصتك', 'Errand: the driver does the shopping'),
  er_switch_sub: s(
    'Il achète votre liste dans un magasin, envoie la photo du ticket, puis livre',
    'يشري الليستة متاعك من حانوت، يبعث تصويرة التيكي، ومبعد يوصّل',
    'They buy your list at a shop, send a photo of the receipt, then deliver',
  ),
  er_items: s('Liste de courses', 'ليستة الشراء', 'Shopping list'),
  er_items_hint: s('Ex. : 2 baguettes, 1 L de lait, harissa', 'مثلاً: 2 خبزات، 1 لتر حليب، هريسة', 'E.g. 2 baguettes, 1 L milk, harissa'),
  er_budget: s('Budget', 'الميزانية', 'Budget'),
  er_budget_help: s('Vous payez le ticket + la livraison à l’arrivée', 'تخلّص التيكي + التوصيل كي يوصل', 'You pay the receipt + the delivery fee on arrival'),
  dj_details: s('Quoi livrer ?', 'شنوّة نوصّلو؟', 'What to deliver?'),
  dj_details_hint: s('Ex. : un sac, des clés, un colis fragile', 'مثلاً: صاك، مفاتيح، كولي يتكسّر', 'E.g. a bag, keys, a fragile parcel'),
  dj_price: s('Prix proposé', 'السوم المقترح', 'Offered price'),
  dj_price_required: s(
    'Indiquez un prix, ou placez le départ et l’arrivée sur la carte pour obtenir le prix suggéré.',
    'حطّ سوم، ولا حطّ الانطلاق والوصول على الخريطة باش تاخو السوم المقترح.',
    'Enter a price, or set pickup and drop-off on the map to get the suggested price.',
  ),
  dj_phone: s('Téléphone de contact', 'تليفون للاتصال', 'Contact phone'),
  dj_phone_hint: s('Vide = votre numéro', 'فارغ = النومرو متاعك', 'Empty = your number'),
  dj_now: s('Maintenant', 'توّا', 'Now'),
  dj_later: s('Plus tard', 'من بعد', 'Later'),
  dj_later_soon: s('Choisissez une heure au moins 15 minutes plus tard.', 'اختار وقت بعد 15 دقيقة على الأقل.', 'Pick a time at least 15 minutes from now.'),
  dj_when_day: s('Jour', 'النهار', 'Day'),
  dj_when_time: s('Heure', 'الوقت', 'Time'),
  dj_send: s('Envoyer la demande', 'ابعث الطلب', 'Send request'),
  dj_cash_note: s(
    'Le paiement se fait directement au livreur (espèces), au prix convenu : rien ne vous est ajouté. La commission de service est à la charge du livreur.',
    'الخلاص مباشرة للليفرور (كاش)، بالسوم المتّفق عليه: ما يتزادلك حتّى شي. كوميسيون الخدمة على الليفرور.',
    'Payment is made directly to the driver (cash), at the agreed price: nothing is added for you. The service commission is paid by the driver.',
  ),
  dj_sent_all: s('Demande envoyée aux livreurs en ligne', 'الطلب تبعث لليفرورات الأونلاين', 'Request sent to online drivers'),
  dj_sent: s('Demande envoyée au livreur', 'الطلب تبعث لليفرور', 'Request sent to the driver'),
  choose_zone: s('Choisissez d’abord votre zone.', 'اختار المنطقة متاعك قبل.', 'Choose your area first.'),
  // The job detail.
  dj_title: s('Livraison', 'التوصيل', 'Delivery'),
  dj_gone: s('Livraison introuvable ou déjà prise.', 'التوصيل موش موجود ولا تهزّ.', 'Delivery not found or already taken.'),
  dj_load_failed: s('Impossible de charger la livraison.', 'ما نجمناش نحلّو التوصيل.', 'Could not load the delivery.'),
  dj_retry: s('Réessayer', 'عاود', 'Try again'),
  dj_code_give: s('Code à donner au livreur à l’arrivée', 'الكود اللي تعطيه لليفرور كي يوصل', 'Code to give the driver on arrival'),
  dj_proof_see: s('Voir la photo de remise', 'شوف تصويرة التسليم', 'See handover photo'),
  dj_sign_see: s('Voir la signature du client', 'شوف إمضاء الحريف', 'See the customer\'s signature'),
  dj_phone_after_accept: s('Numéro affiché après acceptation', 'النومرو يبان كي تقبل', 'Number shown after accepting'),
  dj_mark_picked: s('Récupéré', 'تهزّ', 'Picked up'),
  dj_mark_delivered: s('Livré', 'توصّل', 'Delivered'),
  dj_cancel: s('Annuler la livraison', 'الغي التوصيل', 'Cancel delivery'),
  dj_rate: s('Noter le livreur', 'قيّم الليفرور', 'Rate the driver'),
  dj_rate_client: s('Noter le client', 'قيّم الحريف', 'Rate the customer'),
  dj_rated: s('Merci pour votre avis !', 'يعيشك على رايك!', 'Thanks for your review!'),
  dj_again: s('Redemander', 'اطلب من جديد', 'Ask again'),
  dj_decline_ask: s('Refuser cette livraison ?', 'ترفض التوصيل هذا؟', 'Decline this delivery?'),
  dj_cancel_ask: s('Annuler cette livraison ?', 'تلغي التوصيل هذا؟', 'Cancel this delivery?'),
  dj_live: s('Position du livreur mise à jour à', 'بلاصة الليفرور تحدّثت على', 'Driver position updated at'),
  dj_map_static: s('Départ et arrivée', 'الانطلاق والوصول', 'Pick-up and drop-off'),
  dc_with_client: s('Écrire au client', 'ابعث للحريف', 'Message the customer'),
  dc_with_driver: s('Écrire au livreur', 'ابعث لليفرور', 'Message the driver'),
  di_title: s('Signaler un problème', 'بلّغ على مشكل', 'Report a problem'),
  share_track: s('Partager le suivi en direct', 'شارك المتابعة مباشرة', 'Share live tracking'),
  share_track_stop: s('Arrêter le partage', 'وقّف المشاركة', 'Stop sharing'),
  share_track_stopped: s('Les liens de suivi sont désactivés.', 'روابط المتابعة تسكّرت.', 'Tracking links are turned off.'),
  share_track_text: s('Suivez ma livraison en direct 🛵\n{link}', 'تبّع التوصيل متاعي مباشرة 🛵\n{link}', 'Follow my delivery live 🛵\n{link}'),
  // The handover.
  dj_code_title: s('Code de remise', 'كود التسليم', 'Handover code'),
  dj_code_ask: s('Demandez au destinataire son code à 4 chiffres (affiché dans l’application).', 'اطلب من اللي باش يستلم الكود متاعو متاع 4 أرقام (يبان في الأبليكاسيون).', 'Ask the recipient for their 4-digit code (shown in the app).'),
  dj_proof_photo: s('Pas de code ? Prenez une photo de la remise', 'ما عندوش كود؟ صوّر التسليم', 'No code? Take a photo of the handover'),
  dj_proof_sign: s('Faire signer le client', 'خلّي الحريف يمضي', 'Get the customer\'s signature'),
  dj_code_bad: s('Code incorrect. Redemandez au destinataire.', 'الكود غالط. عاود اسأل اللي باش يستلم.', 'Wrong code. Ask the recipient again.'),
  dj_code_locked: s('Trop d’essais : prenez une photo de la remise pour terminer.', 'برشا محاولات: صوّر التسليم باش تكمّل.', 'Too many attempts: take a handover photo to finish.'),
  dj_handover_failed: s(
    'La remise n’a pas été enregistrée : le suivi reste actif. Réessayez.',
    'التسليم ما تسجّلش: المتابعة مازالت خدّامة. عاود.',
    'The handover was not recorded: tracking stays on. Try again.',
  ),
  sig_title: s('Signature du destinataire', 'إمضاء اللي استلم', 'Recipient signature'),
  sig_hint: s('Le destinataire signe ici avec le doigt pour confirmer la remise.', 'اللي استلم يمضي هوني بصبعو باش يأكّد التسليم.', 'The recipient signs here with a finger to confirm the handover.'),
  sig_done: s('Confirmer la signature', 'أكّد الإمضاء', 'Confirm signature'),
  sig_empty: s('Signature trop courte : signez à nouveau', 'الإمضاء قصير برشا: عاود امضي', 'Signature too short: sign again'),
  sig_pad: s('Zone de signature', 'بلاصة الإمضاء', 'Signature pad'),
  // Ratings and reports.
  comment_optional: s('Commentaire (facultatif)', 'تعليق (موش لازم)', 'Comment (optional)'),
  dj_star: s(
    'one:{n} étoile sur 5|other:{n} étoiles sur 5',
    'one:نجمة وحدة من 5|two:زوز نجوم من 5|few:{n} نجوم من 5|other:{n} نجمة من 5',
    'one:{n} star out of 5|other:{n} stars out of 5',
  ),
  di_sub: s('Notre équipe vous répondra dans l’application.', 'الفريق متاعنا باش يجاوبك في الأبليكاسيون.', 'Our team will answer you in the app.'),
  di_damaged: s('Endommagé', 'متكسّر', 'Damaged'),
  di_missing: s('Manquant', 'ناقص', 'Missing'),
  di_late: s('En retard', 'متأخّر', 'Late'),
  di_behavior: s('Comportement', 'تصرّف', 'Behaviour'),
  di_payment: s('Paiement', 'الخلاص', 'Payment'),
  di_no_show: s('Absent', 'ما جاش', 'No-show'),
  di_other: s('Autre', 'حاجة أخرى', 'Other'),
  di_details: s('Expliquez ce qui s’est passé', 'فسّر شنوّة صار', 'Explain what happened'),
  di_sent: s('Signalement envoyé, merci.', 'البلاغ تبعث، يعيشك.', 'Report sent, thank you.'),
  // The chat.
  dc_empty: s('Aucun message. Écrivez ici au livreur ou au client.', 'ما فماش ميساجات. اكتب هوني لليفرور ولا للحريف.', 'No messages. Write to the driver or customer here.'),
  dc_hint: s('Votre message…', 'الميساج متاعك…', 'Your message…'),
  dc_q1: s('J’arrive', 'جاي في الثنية', 'On my way'),
  dc_q2: s('Je suis arrivé', 'وصلت', 'I\'ve arrived'),
  dc_q3: s('Où êtes-vous ?', 'وينك؟', 'Where are you?'),
  dc_q4: s('Merci !', 'يعيشك!', 'Thanks!'),
  // The errand box.
  er_budget_short: s('Budget', 'الميزانية', 'Budget'),
  er_receipt: s('Envoyer le ticket', 'ابعث التيكي', 'Send the receipt'),
  er_receipt_hint: s('Montant payé au magasin, puis une photo du ticket.', 'المبلغ اللي خلّصتو في الحانوت، ومبعد تصويرة التيكي.', 'Amount paid in the shop, then a photo of the receipt.'),
  er_receipt_amount: s('Montant du ticket', 'مبلغ التيكي', 'Receipt amount'),
  er_receipt_photo: s('Photo du ticket', 'تصويرة التيكي', 'Receipt photo'),
  er_receipt_sent: s('Ticket envoyé au client', 'التيكي تبعث للحريف', 'Receipt sent to the customer'),
  er_wait_receipt: s('Le livreur enverra la photo du ticket après les achats.', 'الليفرور باش يبعث تصويرة التيكي بعد ما يشري.', 'The driver will send the receipt photo after shopping.'),
  er_fee: s('Livraison', 'التوصيل', 'Delivery'),
  er_total: s('Total à payer au livreur', 'المجموع اللي تخلّصو لليفرور', 'Total to pay the driver'),
  er_receipt_see: s('Voir le ticket', 'شوف التيكي', 'See the receipt'),
  // The notifications about a job.
  n_errand_receipt: s('🧾 Ticket reçu : {total} à payer au livreur', '🧾 التيكاي وصل: {total} تخلّصهم لليفرور', '🧾 Receipt in: {total} to pay the driver'),
  n_delivery_status_picked_up: s('🛵 Votre commande est en route', '🛵 الكوموند متاعك في الثنية', '🛵 Your order is on its way'),
  n_delivery_status_delivered: s('✅ Votre commande est livrée', '✅ الكوموند متاعك وصلت', '✅ Your order was delivered'),
  n_delivery_message: s('Nouveau message sur votre livraison', 'ميساج جديد على الليفريزون متاعك', 'New message about your delivery'),
  n_delivery_cancelled: s('Livraison annulée', 'الليفريزون تلغات', 'Delivery cancelled'),
  n_driver_review: s('Nouvel avis sur vos livraisons', 'تقييم جديد على الليفريزونات متاعك', 'New review of your deliveries'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Merges with the interface of the same name in the l10n table, and exists for the type checker
  // only: it adds nothing at run time. Using typeof keeps the accepted keys in step with the
  // object, so a new text needs no second edit here. The property name must stay unique among the
  // merged modules, because two entries with the same name and different types would clash.
  interface TextModules {
    'features/delivery/jobs_texts': typeof jobsTexts;
  }
}

/**
 * The object that leaves here is the very one the declaration above takes its type from, so the
 * checked keys and the actual texts cannot drift apart.
 */
export default jobsTexts;
