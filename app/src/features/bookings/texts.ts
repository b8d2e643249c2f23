/*
 * Holds the sentences of the bookings area in French, Arabic and English: slot picker, booking
 * list and detail, disputes, next appointment, requests hub and notifications. One helper builds
 * each entry, and the table is checked against TrModule while keeping its exact keys. Those keys
 * are then merged into the types of the shared text table, which lets the compiler check the
 * literal keys that the screens pass to tr(). The object itself leaves through the default export;
 * nothing here registers it or runs beyond building it.
 */
import type { Tr, TrModule } from '@/core/l10n';

/**
 * The order is French, Arabic, English, and it matters: all three parameters are strings, so the
 * compiler accepts two swapped languages without a word. It does insist on all three being given.
 * For example, s('Devis', 'الدوفيات', 'Quotes') becomes an object with fr 'Devis', en 'Quotes' and
 * the Arabic under ar. The return type is Tr, so an entry made this way has the shape the table's
 * check expects.
 */
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * Some keys are built at run time, so a search for the full key may find no use: the
 * booking_status notification passes the prefix bs_ and the raw status to trOfValue, and the
 * status paid matches bs_paid. A key with such a prefix must keep the backend's spelling after it.
 * n_booking_status ends in a colon because the status follows it, as in "Booking: Paid". {amount}
 * has to stand in all three languages. Figures inside sentences, such as 14 days, 2 h or 30
 * minutes, are fixed text and do not follow the code.
 */
const texts = {
  // Slot picker
  // Visits are shown on Tunisia's clock; said so when the device's clock reads otherwise.
  visit_directions: s('Itinéraire', 'الطريق', 'Directions'),
  visit_calendar: s('Ajouter au calendrier', 'زيد للروزنامة', 'Add to calendar'),
  tunisia_time: s('heure de Tunisie', 'بوقت تونس', 'Tunisia time'),
  tunisia_time_note: s('Heures de Tunisie.', 'الوقت بتوقيت تونس.', 'Times are Tunisia time.'),
  reschedule_booking: s('Demander un changement de date', 'اطلب تبديل النهار', 'Request a date change'),
  estimated_duration: s('Durée estimée : 2 h', 'المدّة التقريبية: ساعتين', 'Estimated duration: 2 h'),
  pick_time: s('Choisissez une heure', 'اختار الوقت', 'Choose a time'),
  confirm_booking: s('Confirmer le rendez-vous', 'أكّد الموعد', 'Confirm the appointment'),
  no_slots: s('Aucun créneau libre dans les 14 prochains jours.', 'ما فماش وقت فارغ في الـ14 يوم الجايين.', 'No slot available in the next 14 days.'),
  no_slots_next: s(
    'Écrivez au professionnel pour convenir d’une heure : il peut aussi ouvrir des créneaux dans ses horaires.',
    'ابعث للمحترف باش تتّفقو على وقت: ينجم زادة يحلّ أوقات في الأوقات متاعو.',
    'Write to the pro to agree on a time: they can also open times in their hours.',
  ),
  no_slots_write: s('Écrire au professionnel', 'ابعث للمحترف', 'Write to the pro'),
  reschedule_requested: s('Demande de changement envoyée.', 'طلب التبديل تبعث.', 'Change request sent.'),
  booking_created: s('Rendez-vous confirmé.', 'الموعد تأكّد.', 'Appointment confirmed.'),

  // List and detail
  seg_bookings: s('Réservations', 'الحجوزات', 'Bookings'),
  bf_active: s('À venir / en cours', 'الجايين / الجاريين', 'Upcoming / ongoing'),
  bf_done: s('Terminées', 'الكاملين', 'Completed'),
  bf_cancelled: s('Annulées', 'الملغيين', 'Cancelled'),
  no_bookings: s('Aucune réservation.', 'ما فماش حجوزات.', 'No bookings.'),
  appointment: s('Rendez-vous', 'الموعد', 'Appointment'),
  reschedule_pending: s('Demande de changement en attente', 'طلب تبديل يستنّى', 'Change request pending'),
  reschedule_accept: s('Accepter', 'اقبل', 'Accept'),
  reschedule_decline: s('Refuser', 'ارفض', 'Decline'),
  withdraw_request: s('Retirer la demande', 'اسحب الطلب', 'Withdraw the request'),
  reschedule_accepted: s('Le rendez-vous a été déplacé.', 'الموعد تبدّل.', 'The appointment was rescheduled.'),
  agreed_price: s('Prix convenu', 'السوم المتّفق عليه', 'Agreed price'),
  instructions: s('Instructions d’accès', 'كيفاش توصل', 'Access instructions'),
  cancelled_by_professional: s('Annulée par le professionnel', 'ألغاه الصنايعي', 'Cancelled by the professional'),
  cancelled_by_client: s('Annulée par le client', 'ألغاه الحريف', 'Cancelled by the client'),
  booking_note_pay: s(
    'Le paiement se fait directement avec le professionnel (espèces). Il confirmera la réception.',
    'الخلاص يصير مباشرة مع الصنايعي (كاش). هو يأكّد اللي وصلو.',
    "Payment is made directly with the professional (cash). They'll confirm receipt.",
  ),
  booking_note_pay_pro: s(
    'Le client vous paie directement (espèces) : confirmez une fois l’argent reçu.',
    'الحريف يخلّصك مباشرة (كاش): أكّد كي تقبض الفلوس.',
    'The client pays you directly (cash): confirm once you have the money.',
  ),
  act_on_way: s('Je suis en route', 'أنا في الثنية', "I'm on my way"),
  act_start: s('Commencer le service', 'ابدا الخدمة', 'Start the service'),
  act_finish: s('Service terminé', 'الخدمة كملت', 'Service finished'),
  act_mark_paid: s('Paiement reçu en espèces', 'قبضت الفلوس كاش', 'Payment received in cash'),
  mark_paid_ask: s('Confirmer le paiement reçu ?', 'تأكّد اللي قبضت الفلوس؟', 'Confirm the payment received?'),
  mark_paid_ask_body: s(
    'Le rendez-vous sera marqué payé : {amount} reçus en espèces du client. Cela ne s’annule pas.',
    'الموعد باش يتسجّل مخلّص: {amount} قبضتهم كاش من الحريف. ما يتبطّلش.',
    'The booking will be marked paid: {amount} received in cash from the client. This cannot be undone.',
  ),
  call_client: s('Appeler le client', 'اتصل بالحريف', 'Call the client'),
  act_confirm: s('Confirmer que le service est terminé', 'أكّد اللي الخدمة كملت', 'Confirm the service is finished'),
  act_cancel: s('Annuler la réservation', 'الغي الحجز', 'Cancel the booking'),
  cancel_booking_confirm: s('Annuler cette réservation ?', 'تحب تلغي الحجز هذا؟', 'Cancel this booking?'),
  report_problem: s('Signaler un problème', 'بلّغ على مشكلة', 'Report a problem'),
  view_dispute: s('Voir le litige', 'شوف النزاع', 'View the dispute'),
  history: s('Historique', 'التاريخ', 'History'),

  // Disputes
  dispute: s('Litige', 'نزاع', 'Dispute'),
  dr_not_done: s('Service non réalisé', 'الخدمة ما تعملتش', 'Service not done'),
  dr_late: s('Très en retard', 'تأخّر برشة', 'Very late'),
  dr_poor_quality: s('Travail de mauvaise qualité', 'خدمة موش باهية', 'Poor quality work'),
  dr_price: s('Désaccord sur le prix', 'خلاف على السوم', 'Price disagreement'),
  dr_payment: s('Problème de paiement', 'مشكلة في الخلاص', 'Payment problem'),
  dr_abuse: s('Comportement abusif', 'تصرّف موش لايق', 'Abusive behaviour'),
  dr_other: s('Autre problème', 'مشكلة أخرى', 'Other problem'),
  dispute_describe: s('Décrivez le problème (10 caractères minimum)', 'اوصف المشكلة (10 حروف على الأقل)', 'Describe the problem (10 characters minimum)'),
  dispute_note: s('Les opérations de paiement sont suspendues pendant le litige.', 'عمليات الخلاص موقوفة وقت النزاع.', 'Payment operations are on hold during the dispute.'),
  dispute_open_btn: s('Ouvrir le litige', 'احلّ النزاع', 'Open the dispute'),
  dispute_opened_msg: s('Litige ouvert. Notre équipe va l’examiner.', 'النزاع تحلّ. الفريق متاعنا باش يراجعو.', 'Dispute opened. Our team will review it.'),
  opened_by_you: s('Ouvert par vous', 'إنت اللي حلّيتو', 'Opened by you'),
  opened_by_other: s('Ouvert par l’autre partie', 'الطرف الآخر هو اللي حلّو', 'Opened by the other party'),
  dispute_description: s('Description', 'الوصف', 'Description'),
  dispute_response: s('Votre version des faits', 'روايتك', 'Your side of the story'),
  resolution: s('Décision', 'القرار', 'Decision'),

  // Next appointment and alarm
  appt_next: s('Prochain rendez-vous ✔️', 'الموعد الجاي ✔️', 'Next appointment ✔️'),
  appt_waiting: s('En attente de réponse ⏳', 'يستنّى في الجواب ⏳', 'Awaiting reply ⏳'),
  appt_in: s('dans', 'بعد', 'in'),
  appt_now: s('Maintenant', 'توّا', 'Now'),
  appt_alarm_30: s('Votre rendez-vous est dans 30 minutes !', 'الموعد متاعك بعد 30 دقيقة!', 'Your appointment is in 30 minutes!'),
  appt_alarm_2h: s('Votre rendez-vous est dans 2 heures', 'الموعد متاعك بعد ساعتين', 'Your appointment is in 2 hours'),
  appt_at: s('à', 'على', 'at'),

  // Requests hub
  seg_orders: s('Commandes', 'الكوموندات', 'Orders'),
  seg_orders_hint: s('Achats en boutique', 'شراء من الحوانت', 'Shop purchases'),
  seg_bookings_hint: s('Coiffeur, lavage auto…', 'حجّام، غسيل كراهب…', 'Hairdresser, car wash…'),
  seg_quotes: s('Devis', 'الدوفيات', 'Quotes'),
  seg_quotes_hint: s('Prix des pros', 'أسوام الصنايعية', 'Prices from pros'),
  seg_appointments: s('Rendez-vous', 'المواعيد', 'Appointments'),
  seg_appointments_hint: s('Pro à domicile', 'صنايعي للدار', 'Pro at home'),
  seg_requests: s('Demandes', 'الطلبات', 'Requests'),
  no_online_modules: s(
    'Pour votre type de boutique, les clients vous appellent ou passent. Gardez votre téléphone, vos horaires et votre adresse à jour.',
    'للنوع هذا من الحوانت، الحرفاء يكلموك ولا يجيوك. خلّي التليفون والأوقات والبلاصة متاعك محيّنين.',
    'For your type of shop, clients call you or come by. Keep your phone, hours and location up to date.',
  ),

  // Notification sentences
  // Notification sentences and statuses sent by the backend
  n_booking_status: s('Réservation :', 'الحجز:', 'Booking:'),
  n_booking_created: s('Nouvelle réservation', 'حجز جديد', 'New booking'),
  n_booking_reminder: s('Rappel de votre réservation', 'تذكير بالحجز متاعك', 'Booking reminder'),
  n_booking_reschedule_requested: s('Un changement de date est demandé', 'مطلوب تبديل في الموعد', 'A new date is requested'),
  n_booking_reschedule_updated: s('Le changement de date a une réponse', 'طلب تبديل الموعد جاه رد', 'The date change was answered'),
  n_dispute_resolved: s('Le litige est réglé', 'النزاع تحلّ', 'The dispute is resolved'),
  bs_scheduled: s('Planifiée', 'مبرمجة', 'Scheduled'),
  bs_pro_on_way: s('Le pro est en route', 'الصنايعي في الثنية', 'Pro on the way'),
  bs_pro_on_way_self: s('Vous êtes en route', 'إنت في الثنية', "You're on the way"),
  bs_in_progress: s('En cours', 'الخدمة جارية', 'In progress'),
  bs_awaiting_confirmation: s('En attente de confirmation', 'في انتظار التأكيد', 'Awaiting confirmation'),
  bs_completed: s('Terminée', 'كملت', 'Completed'),
  bs_payment_pending: s('Paiement en attente', 'الخلاص في الانتظار', 'Payment pending'),
  bs_paid: s('Payée', 'تخلّصت', 'Paid'),
  bs_cancelled: s('Annulée', 'تلغات', 'Cancelled'),
  bs_disputed: s('En litige', 'فيها نزاع', 'Disputed'),
  bs_refunded: s('Remboursée', 'ترجعت الفلوس', 'Refunded'),
  ds_open: s('Ouvert', 'مفتوح', 'Open'),
  ds_in_review: s('En cours d’examen', 'قاعد يتراجع', 'In review'),
  ds_resolved: s('Résolu', 'تحلّ', 'Resolved'),
  ds_closed: s('Clos', 'مسكّر', 'Closed'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // This merges with the interface of the same name in the table module, so both the module path
  // and the interface name must match exactly. The property name is this module's own path, which
  // keeps it apart from the entries of other areas; two areas using one name with different types
  // would not compile. Since typeof texts lists the exact keys, adding an entry above is enough
  // for tr() to accept it, and removing one turns its literal uses into type errors. It exists for
  // the compiler only and leaves nothing at run time.
  interface TextModules {
    'features/bookings/texts': typeof texts;
  }
}

/**
 * The merged interface above only makes the keys known to the compiler; the sentences themselves
 * are available at run time solely through this export. Importing the module therefore has no side
 * effect on the text table, unlike the bookings notifications module, which registers its kinds as
 * soon as it is loaded. Importers all receive the same object, and it is not frozen, so a change
 * made to it by one would show for the others.
 */
export default texts;
