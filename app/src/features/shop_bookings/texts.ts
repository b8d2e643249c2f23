/*
 * Supplies the wording of slot bookings in French, Arabic and English: the booking form, both
 * sides' lists, the shop's settings and the notifications. One constant holds the texts by key;
 * its type is merged into the localisation table so that tr() accepts the keys, and the default
 * export carries the values. Code elsewhere names a key directly, as notifications.ts does with
 * n_cbooking_new, or looks it up by a prefix and a status. Renaming a key therefore means changing
 * its callers as well.
 */
import type { Tr, TrModule } from '@/core/l10n';

// Booking a time slot at a shop, the bookings lists of both sides and the shop's settings.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * The part after cbs_ has to match a booking's status, because notifications.ts passes that prefix
 * and the row's status to trOfValue: a status of no_show needs cbs_no_show. These endings are
 * states (confirmed, cancelled), not the verbs bookingAction sends (confirm, cancel).
 * n_cbooking_status keeps its final colon since the status is appended after a space, giving
 * "Appointment: Confirmed" in English. The reminder times in the cb_confirmed_ texts are plain
 * words, so a change of schedule has to be written in each language.
 */
const bookingTexts = {
  // Booking a slot
  cb_service: s('Prestation (facultatif)', 'الخدمة (موش لازم)', 'Service (optional)'),
  cb_day: s('Quel jour ?', 'أما نهار؟', 'Which day?'),
  cb_time: s('À quelle heure ?', 'في أما وقت؟', 'What time?'),
  cb_no_slot: s('Aucun créneau libre ce jour-là. Essayez un autre jour.', 'حتى وقت فارغ النهار هذا. جرّب نهار آخر.', 'No free slot that day. Try another day.'),
  cb_people: s('Nombre de personnes', 'قدّاش من شخص', 'Number of people'),
  cb_note: s('Un message pour la boutique', 'ميساج للحانوت', 'A message for the shop'),
  cb_note_hint: s('Ex. SUV, nettoyage intérieur…', 'مثلا SUV، تنظيف من الداخل…', 'E.g. SUV, interior cleaning…'),
  cb_pick_time: s('Choisissez une heure', 'اختار وقت', 'Choose a time'),
  cb_confirm: s('Réserver', 'احجز', 'Book'),
  cb_sent_title: s('Réservation envoyée !', 'الحجز تبعث!', 'Booking sent!'),
  cb_sent_sub: s('La boutique va confirmer. Vous recevrez une notification.', 'الحانوت باش يأكّد. باش توصلك نوتيفيكاسيون.', 'The shop will confirm. You’ll get a notification.'),
  cb_fewer: s('Une personne de moins', 'شخص أقل', 'One person fewer'),
  cb_more: s('Une personne de plus', 'شخص زيادة', 'One person more'),

  // The bookings lists
  cb_none: s('Aucune réservation pour l’instant.', 'حتى حجز للتوّا.', 'No bookings yet.'),
  cb_pending_shop: s('⏳ Nouvelle demande : acceptez ou refusez pour prévenir le client.', '⏳ طلب جديد: اقبل ولا ارفض باش يعرف الحريف.', '⏳ New request: accept or decline to let the client know.'),
  cb_pending_client: s('⏳ En attente : la boutique doit accepter votre réservation. Vous recevrez une notification.', '⏳ في الانتظار: الحانوت لازم يقبل الحجز متاعك. باش توصلك نوتيفيكاسيون.', '⏳ Pending: the shop must accept your booking. You’ll get a notification.'),
  cb_confirmed_shop: s('client rappelé 2 h et 30 min avant.', 'الحريف يتفكّر قبل بساعتين و 30 دقيقة.', 'client reminded 2 h and 30 min before.'),
  cb_confirmed_client: s('confirmée ✔️ rappel la veille, 2 h et 30 min avant.', 'مأكّد ✔️ تفكير نهار قبل، ساعتين و 30 دقيقة قبل.', 'confirmed ✔️ you get a reminder the day before, 2 h and 30 min before.'),
  in_word: s('Dans', 'بعد', 'In'),
  days_word: s('jours', 'أيّام', 'days'),
  cb_accept: s('Confirmer', 'أكّد', 'Confirm'),
  cb_refuse: s('Refuser', 'ارفض', 'Decline'),
  cb_done: s('Effectuée', 'تعدّات', 'Done'),
  cb_no_show: s('Client pas venu', 'الحريف ما جاش', 'Client didn’t show up'),
  add_to_calendar: s('Ajouter à mon agenda', 'زيدو للأجندة متاعي', 'Add to my calendar'),
  cb_booking_word: s('Réservation', 'حجز', 'Booking'),
  cb_cancel_q: s('Annuler cette réservation ?', 'تلغي الحجز هذا؟', 'Cancel this booking?'),
  cb_cancel_body: s('La boutique sera prévenue et la place libérée.', 'الحانوت باش يعرف والبلاصة تتفرّغ.', 'The shop will be told and the place freed.'),
  cb_cancel_yes: s('Annuler la réservation', 'الغي الحجز', 'Cancel the booking'),
  cb_keep: s('Garder', 'خلّيه', 'Keep it'),
  cb_my_shop: s('Réservations', 'الحجوزات', 'Bookings'),
  cb_mine: s('Mes réservations', 'الحجوزات متاعي', 'My bookings'),
  cbs_pending: s('En attente', 'في الانتظار', 'Pending'),
  cbs_confirmed: s('Confirmée', 'مأكّدة', 'Confirmed'),
  cbs_done: s('Effectuée', 'تعدّات', 'Done'),
  cbs_cancelled: s('Annulée', 'تلغات', 'Cancelled'),
  cbs_declined: s('Refusée', 'مرفوضة', 'Declined'),
  cbs_no_show: s('Client absent', 'الحريف ما جاش', 'No-show'),

  // Settings
  cb_accept_toggle: s('Accepter les réservations', 'اقبل الحجوزات', 'Accept bookings'),
  cb_accept_sub: s('Les clients peuvent réserver une heure (lavage, coiffeur, table…).', 'الحرفاء ينجمو يحجزو وقت (غسيل، حجّام، طاولة…).', 'Clients can book a time (car wash, hairdresser, table…).'),
  cb_slot_length: s('Durée d’un créneau', 'مدّة الوقت', 'Slot length'),
  cb_capacity: s('Clients en même temps', 'حرفاء في نفس الوقت', 'Clients at the same time'),
  cb_capacity_sub: s('Ex. 2 postes de lavage = 2', 'مثلا 2 بلايص غسيل = 2', 'E.g. 2 washing bays = 2'),
  cb_hours_hint: s('Les créneaux suivent vos horaires (Mes horaires).', 'الأوقات تتبع الوقت متاعك (أوقاتي).', 'Slots follow your opening hours (My hours).'),
  cb_fewer_clients: s('Un client de moins', 'حريف أقل', 'One client fewer'),
  cb_more_clients: s('Un client de plus', 'حريف زيادة', 'One client more'),

  // Notifications
  n_cbooking_status: s('Rendez-vous :', 'الموعد:', 'Appointment:'),
  n_cbooking_new: s('Nouveau rendez-vous en boutique', 'موعد جديد في الحانوت', 'New shop appointment'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Declaration merging adds one property to the shared interface, named after this module's path
  // so that modules don't collide. typeof follows the constant, whose exact keys satisfies has
  // kept, so a text added above needs no edit here. Annotating the constant as TrModule instead
  // would replace those exact keys with the general type.
  interface TextModules {
    'features/shop_bookings/texts': typeof bookingTexts;
  }
}

/**
 * The merged interface exists for the type checker alone and vanishes at run time; the sentences
 * themselves leave the module only through this export.
 */
export default bookingTexts;
