/*
 * Holds the French, Arabic and English wording for the request screens, from statuses and the
 * wizard to offers and notification sentences. Each entry is built by one small helper, and the
 * finished table is both the default export and the source of the key type added to the
 * localisation module. Many keys are prefix plus value, such as rs_ with a request status or f_
 * with a list filter. Such keys may be put together while the program runs, so a search for the
 * full key can come up empty although the text is in use.
 */
import type { Tr, TrModule } from '@/core/l10n';

/**
 * The order is French, Arabic, English. All three are plain strings, so the compiler cannot notice
 * two languages being swapped. Marks inside the text must survive translation: {unit} and {n} are
 * places to fill, and a counted sentence lists its forms as 'one:…|other:…'. Arabic has more
 * plural forms, so sos_sent_pros_n also gives 'two' and 'few' there. Some sentences repeat limits
 * set in code: sos_desc_short says 10 characters, the minimum tested by the description field of
 * the urgent screen, so the two have to change together.
 */
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

// The request road: statuses, the wizard, the urgent request, both sides' lists and details,
// offers and the offer form.
const texts = {
  // Statuses
  rs_submitted: s('Envoyée', 'تبعث', 'Sent'),
  rs_matching: s('Recherche de pros', 'نلوّجو على صنايعية', 'Finding pros'),
  rs_offers_received: s('Devis reçus', 'وصلوك دوفيات', 'Quotes received'),
  rs_accepted: s('Devis accepté', 'الدوفي تقبل', 'Quote accepted'),
  rs_declined: s('Refusée', 'مرفوض', 'Declined'),
  rs_cancelled: s('Annulée', 'تلغى', 'Cancelled'),
  rs_expired: s('Expirée', 'وفى وقتو', 'Expired'),
  rs_completed: s('Terminée', 'كمل', 'Completed'),
  as_pending: s('À traiter', 'لازم تجاوب', 'To handle'),
  as_offered: s('Devis envoyé', 'الدوفي تبعث', 'Quote sent'),
  as_accepted: s('Accepté', 'مقبول', 'Accepted'),
  as_declined: s('Refusé', 'مرفوض', 'Declined'),
  as_closed: s('Clôturé', 'تسكّر', 'Closed'),
  os_sent: s('En attente', 'يستنّى', 'Pending'),
  os_accepted: s('Accepté', 'مقبول', 'Accepted'),
  os_declined: s('Refusé', 'مرفوض', 'Declined'),
  os_expired: s('Expiré', 'وفى وقتو', 'Expired'),

  // Progress and next step
  step_sent: s('Envoyée', 'تبعث', 'Sent'),
  step_quotes: s('Devis reçus', 'الدوفيات', 'Quotes received'),
  step_accepted: s('Accepté', 'تقبل', 'Accepted'),
  step_received: s('Reçue', 'وصلت', 'Received'),
  step_quoted: s('Devis envoyé', 'الدوفي تبعث', 'Quote sent'),
  step_won: s('Accepté', 'تقبل', 'Accepted'),
  hint_c_waiting: s('Les pros préparent leurs devis…', 'الصنايعية قاعدين يحضّرو الدوفيات…', 'The pros are preparing their quotes…'),
  hint_c_offers: s('Comparez les devis et choisissez', 'قارن الدوفيات واختار', 'Compare the quotes and choose'),
  hint_c_accepted: s('Devis accepté : suivez votre rendez-vous', 'الدوفي تقبل: تبّع الموعد متاعك', 'Quote accepted: follow your appointment'),
  hint_p_new: s('Nouvelle demande : envoyez votre devis', 'طلب جديد: ابعث الدوفي متاعك', 'New request: send your quote'),
  hint_p_offered: s('Devis envoyé : en attente du client', 'الدوفي تبعث: نستنّاو الحريف', 'Quote sent: waiting for the client'),
  hint_p_accepted: s('Le client a accepté : fixez le rendez-vous', 'الحريف قبل: اتّفق معاه على الموعد', 'The client accepted: arrange the appointment'),
  hint_closed: s('Demande terminée', 'الطلب كمل', 'Request finished'),

  // Request wizard
  new_request: s('Nouvelle demande', 'طلب جديد', 'New request'),
  request_to: s('Destinataires', 'لشكون', 'Recipients'),
  service_type_opt: s('Type de prestation (facultatif)', 'نوع الخدمة بالضبط (اختياري)', 'Type of service (optional)'),
  need_description: s('Décrivez votre besoin', 'اشرح شنوّة تحتاج', 'Describe your need'),
  // The same description read back: by the client who wrote it, by the pro.
  your_need: s('Votre besoin', 'شنوّة تحتاج', 'Your need'),
  client_need: s('Besoin du client', 'شنوّة يحتاج الحريف', "The client's need"),
  budget_req_opt: s('Budget indicatif en {unit} (facultatif)', 'الميزانية ({unit}، اختياري)', 'Indicative budget in {unit} (optional)'),
  budget_req: s('Budget indicatif', 'الميزانية', 'Indicative budget'),
  urgency: s('Urgence', 'الاستعجال', 'Urgency'),
  photos_section: s('Photos', 'تصاور', 'Photos'),
  intervention_address: s('Adresse d’intervention', 'عنوان الخدمة', 'Service address'),
  choose_address: s('Choisir une adresse', 'اختار عنوان', 'Choose an address'),
  preferred_date: s('Date souhaitée', 'النهار اللي يناسبك', 'Preferred date'),
  slot_morning: s('Matin', 'الصباح', 'Morning'),
  slot_afternoon: s('Après-midi', 'العشية', 'Afternoon'),
  slot_evening: s('Soir', 'الليل', 'Evening'),
  send_request: s('Envoyer la demande', 'ابعث الطلب', 'Send the request'),
  no_common_category: s('Ces professionnels n’ont pas de catégorie en commun.', 'الصنايعية هاذم ما عندهمش نوع خدمة مشترك.', "These professionals don't share a category."),
  desc_too_short: s('Description trop courte (10 caractères minimum).', 'الوصف قصير برشة (10 حروف على الأقل).', 'Description too short (10 characters minimum).'),
  recap: s('Récapitulatif', 'ملخّص', 'Summary'),
  remove_photo: s('Retirer la photo', 'نحّي التصويرة', 'Remove the photo'),
  clear_date: s('Effacer la date', 'امسح التاريخ', 'Clear the date'),
  budget_not_saved: s('La demande est envoyée, mais le budget n’a pas pu être enregistré.', 'الطلب تبعث، أما الميزانية ما تسجّلتش.', 'The request was sent, but the budget could not be saved.'),
  request_sent: s('Demande envoyée !', 'الطلب تبعث!', 'Request sent!'),
  request_number: s('Numéro de demande', 'رقم الطلب', 'Request number'),
  view_requests: s('Retour à l’accueil', 'ارجع للصفحة الرئيسية', 'Back to home'),
  follow_request: s('Suivre ma demande', 'تابع الطلب متاعي', 'Follow my request'),

  // Urgent request
  sos_title: s('Urgence', 'حالة مستعجلة', 'Emergency'),
  sos_danger_title: s('Danger immédiat ?', 'فمّا خطر توّا؟', 'Immediate danger?'),
  sos_danger_body: s(
    'En cas de danger pour les personnes, appelez d’abord les secours. Orvy vous met en relation avec des professionnels, pas avec les services d’urgence.',
    'كان فمّا خطر على الناس، كلّم النجدة قبل كل شي. Orvy يوصّلك بالصنايعية، موش بالنجدة.',
    'If people are in danger, call the emergency services first. Orvy connects you with professionals, not with emergency services.',
  ),
  sos_samu: s('SAMU (ambulance)', 'الإسعاف (SAMU)', 'Ambulance (SAMU)'),
  sos_police: s('Police', 'البوليس', 'Police'),
  sos_civil: s('Protection civile', 'الحماية المدنية', 'Civil protection'),
  sos_what: s('Quel est le problème ?', 'شنوّة المشكل؟', "What's the problem?"),
  sos_desc: s('Décrivez le problème', 'اشرح المشكل', 'Describe the problem'),
  sos_desc_hint: s('Ex. : fuite d’eau sous l’évier, le compteur ne s’arrête pas', 'مثلا: الماء يقطّر تحت البيلة والكونتور ما يوقفش', "E.g. water leaking under the sink, the meter won't stop"),
  sos_desc_short: s('10 caractères minimum.', '10 حروف على الأقل.', '10 characters minimum.'),
  sos_where: s('Où ?', 'وين؟', 'Where?'),
  sos_locality: s('Quartier / localité', 'الحومة', 'Neighbourhood / locality'),
  sos_street: s('Rue et numéro', 'النهج والنومرو', 'Street and number'),
  sos_how: s(
    "Votre demande part directement vers 5 professionnels au plus de votre gouvernorat, en priorité ceux de votre délégation. Ils vous répondent avec un prix.",
    'الطلب متاعك يمشي طول لـ 5 صنايعية على الأكثر من ولايتك، والأولوية للّي في معتمديتك. يجاوبوك بسوم.',
    'Your request goes straight to up to 5 pros of your governorate, those of your delegation first. They reply with a price.',
  ),
  sos_send: s('Envoyer l’urgence', 'ابعث الطلب المستعجل', 'Send the emergency request'),
  sos_pick_cat: s('Choisissez le type de problème.', 'اختار نوع المشكل.', 'Choose the type of problem.'),
  sos_pick_zone: s('Choisissez votre gouvernorat et votre délégation.', 'اختار الولاية والمعتمدية متاعك.', 'Choose your governorate and delegation.'),
  sos_sent_title: s('Urgence envoyée', 'الطلب المستعجل تبعث', 'Emergency request sent'),
  sos_sent_body: s('Votre demande urgente a été envoyée à', 'الطلب المستعجل متاعك تبعث لـ', 'Your urgent request was sent to'),
  sos_sent_pros_n: s(
    'one:{n} professionnel. Gardez votre téléphone près de vous.|other:{n} professionnels. Gardez votre téléphone près de vous.',
    'one:صنايعي واحد. خلّي التليفون قريب منك.|two:زوز صنايعية. خلّي التليفون قريب منك.|few:{n} صنايعية. خلّي التليفون قريب منك.|other:{n} صنايعي. خلّي التليفون قريب منك.',
    'one:{n} professional. Keep your phone close.|other:{n} professionals. Keep your phone close.',
  ),

  // Client's requests
  no_requests: s('Vous n’avez encore aucune demande.', 'ما عندك حتى طلب للتوّا.', "You don't have any request yet."),
  f_all: s('Toutes', 'الكل', 'All'),
  f_active: s('En cours', 'جارية', 'Ongoing'),
  f_done: s('Acceptées', 'مقبولة', 'Accepted'),
  f_closed: s('Clôturées', 'مسكّرة', 'Closed'),
  my_requests: s('Mes demandes', 'الطلبات متاعي', 'My requests'),
  sent_to: s('Envoyée à', 'تبعث لـ', 'Sent to'),
  write_message: s('Écrire un message', 'اكتب ميساج', 'Write a message'),
  quotes: s('Devis', 'الدوفيات', 'Quotes'),
  no_quotes_yet: s('Pas encore de devis.', 'ما وصل حتى دوفي للتوّا.', 'No quotes yet.'),
  delay: s('Délai', 'المدّة', 'Lead time'),
  schedule_visit: s('Planifier le rendez-vous', 'اعمل موعد', 'Schedule the appointment'),
  view_booking: s('Voir le rendez-vous', 'شوف الموعد', 'View the booking'),
  compare_quotes: s('Comparer les devis', 'قارن الدوفيات', 'Compare quotes'),
  no_reviews_yet: s('Pas encore d’avis', 'ما عندوش تقييمات للتوّا', 'No reviews yet'),
  see_pro_page: s('Voir sa page', 'شوف الصفحة متاعو', 'See their page'),
  cancel_request: s('Annuler la demande', 'ألغي الطلب', 'Cancel the request'),
  cancel_confirm: s('Annuler cette demande ?', 'تحب تلغي الطلب هذا؟', 'Cancel this request?'),

  // Offers
  quote_detail: s('Détail du devis', 'تفاصيل الدوفي', 'Quote details'),
  included: s('Prestations incluses', 'الخدمات اللي فيه', 'Included services'),
  valid_until: s('Valable jusqu’au', 'صالح لين', 'Valid until'),
  message_opt: s('Message au client (facultatif)', 'ميساج للحريف (اختياري)', 'Message to the client (optional)'),
  pro_message: s('Message du professionnel', 'ميساج الصنايعي', "The pro's message"),
  accept_quote: s('Accepter ce devis', 'اقبل الدوفي هذا', 'Accept this quote'),
  decline_quote: s('Refuser', 'ارفض', 'Decline'),
  accept_confirm: s('Accepter ce devis ? Les autres devis seront refusés.', 'تقبل الدوفي هذا؟ الدوفيات الأخرين باش يترفضو.', 'Accept this quote? The other quotes will be declined.'),
  quote_accepted_msg: s('Devis accepté. Planifiez maintenant le rendez-vous.', 'الدوفي تقبل. توّا اعمل الموعد.', 'Quote accepted. Now schedule the appointment.'),
  best_price: s('Meilleur prix', 'أحسن سوم', 'Best price'),

  // Pro's received requests
  pf_new: s('Nouvelles', 'جداد', 'New'),
  pf_offered: s('Devis envoyés', 'دوفيات تبعثو', 'Quotes sent'),
  pf_accepted: s('Acceptées', 'مقبولين', 'Accepted'),
  pf_other: s('Autres', 'آخرين', 'Others'),
  no_received: s('Aucune demande reçue.', 'ما وصلك حتى طلب.', 'No requests received.'),
  requests_received: s('Demandes reçues', 'الطلبات اللي وصلتك', 'Requests received'),
  location: s('Lieu', 'البلاصة', 'Location'),
  client_address: s('Adresse du client', 'عنوان الحريف', "Client's address"),
  address_after_accept: s('L’adresse exacte s’affiche une fois le devis accepté.', 'العنوان بالضبط يبان كي يتقبل الدوفي.', 'The exact address is shown once the quote is accepted.'),
  my_quote: s('Mon devis', 'الدوفي متاعي', 'My quote'),
  write_to_client: s('Écrire au client', 'اكتب للحريف', 'Write to the client'),
  send_quote: s('Envoyer un devis', 'ابعث دوفي', 'Send a quote'),
  decline_request: s('Refuser la demande', 'ارفض الطلب', 'Decline the request'),
  decline_reason: s('Motif (facultatif)', 'السبب (اختياري)', 'Reason (optional)'),
  request_declined_msg: s('Demande refusée.', 'الطلب ترفض.', 'Request declined.'),

  // Offer form
  quote_lines: s('Lignes du devis', 'سطور الدوفي', 'Quote lines'),
  line_label: s('Prestation', 'الخدمة', 'Service'),
  line_amount: s('Montant', 'المبلغ', 'Amount'),
  add_line: s('Ajouter une ligne', 'زيد سطر', 'Add a line'),
  remove_line: s('Retirer la ligne', 'نحّي السطر', 'Remove the line'),
  delay_days: s('Délai (jours)', 'المدّة (أيام)', 'Lead time (days)'),
  valid_days: s('Validité (jours, de 1 à 30)', 'الصلوحية (أيام، من 1 لين 30)', 'Validity (days, 1 to 30)'),
  quote_sent: s('Devis envoyé.', 'الدوفي تبعث.', 'Quote sent.'),
  hours_first_title: s('Ajoutez vos horaires de travail', 'زيد أوقات الخدمة متاعك', 'Add your working hours'),
  hours_first_body: s(
    'Le client réserve un créneau dans vos horaires une fois le devis accepté : sans horaires, il ne peut pas réserver.',
    'الحريف يحجز وقت في أوقات الخدمة متاعك كي يقبل الدوفي: بلاش أوقات ما ينجمش يحجز.',
    'Once the quote is accepted the client books a time within your hours: without hours they cannot book.',
  ),
  hours_first_open: s('Définir mes horaires', 'حدّد الأوقات متاعي', 'Set my hours'),
  invalid_lines: s('Ajoutez au moins une ligne avec un montant.', 'زيد على الأقل سطر فيه مبلغ.', 'Add at least one line with an amount.'),

  // Notification sentences
  // Notification sentences and statuses sent by the backend
  n_sos_request: s('Demande urgente près de vous', 'طلب مستعجل قريب ليك', 'Urgent request near you'),
  n_request_received: s('Nouvelle demande de devis', 'طلب دوفي جديد', 'New quote request'),
  n_request_cancelled: s('Une demande a été annulée', 'طلب تلغى', 'A request was cancelled'),
  n_offer_received: s('Vous avez reçu une offre', 'وصلك عرض', 'You received an offer'),
  n_offer_accepted: s('Votre offre a été acceptée', 'العرض متاعك تقبل', 'Your offer was accepted'),
  n_offer_declined: s('Votre offre a été refusée', 'العرض متاعك ترفض', 'Your offer was declined'),
  budget_p_week: s('Par semaine', 'في الجمعة', 'Per week'),
  budget_p_month: s('Par mois', 'في الشهر', 'Per month'),
  budget_p_total: s('Au total', 'في المجموع', 'In total'),
  urg_flexible: s('Flexible', 'موش مزروب', 'Flexible'),
  urg_soon: s('Bientôt', 'قريب', 'Soon'),
  urg_urgent: s('Urgent', 'مستعجل', 'Urgent'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Interface declarations with the same name merge, so this adds one property to TextModules and
  // leaves the others in place. The property name is this module's path, which keeps it distinct
  // from the entries of other modules. Its type is taken from the table itself: adding or removing
  // a text changes the accepted keys with no second list to maintain. That works because the table
  // is checked with satisfies, which verifies its shape but keeps the exact key names; annotating
  // it as TrModule would replace them with that general type. The block exists for the type
  // checker and has no effect at run time.
  interface TextModules {
    'features/requests/texts': typeof texts;
  }
}

/**
 * The value itself leaves here, while the block above carries just its type. Renaming the constant
 * is harmless to importers of the default export, but the typeof above must follow; moving the
 * module also means updating the path used as its key.
 */
export default texts;
