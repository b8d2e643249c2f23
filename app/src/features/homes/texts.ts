/*
 * Supplies the wording of the homes feature in French, Arabic and English and makes its keys known
 * to the type checker. The screens and notification builders hold only keys: tr() takes a plain
 * text, trCount() a key with a number for texts that have plural forms, and fill() a key with
 * values for named slots. One object serves both purposes, as the value exported at run time and,
 * through typeof, as the source of the accepted keys. Nothing runs here beyond building that
 * object, so entries can be grouped by topic without affecting a lookup.
 */
import type { Tr, TrModule } from '@/core/l10n';

// Neighbourhood events, maintenance plans, fixed-price booking, before/after photos and the
// person's care reminders.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * The helper takes French, Arabic, English in that order, and as all three are strings, a swap
 * passes the type check. Plural texts list their forms by category: in English, rem_days gives "In
 * 1 day" for 1 and "In 5 days" for 5, while Arabic adds forms for two and few. Slot names such as
 * {shop}, {title} and {date} must match the names handed to fill(), and must stay the same in each
 * language. The 7 days promised in rem_intro is also the limit at which a tile counts as close, so
 * change them together.
 */
const homesTexts = {
  // Events.
  ev_going: s('one:{n} participant|other:{n} participants', 'other:{n} ماشين', 'other:{n} going'),
  ev_i_go: s('J’y vais', 'ماشي', 'Going'),
  ev_full: s('Complet', 'كومبلي', 'Full'),
  ev_join: s('J’y vais !', 'نمشي!', 'I’m going'),
  ev_see_you: s('À bientôt sur place !', 'نتلاقاو غادي!', 'See you there!'),
  ev_empty: s('Aucun événement à venir dans votre zone.', 'ما فمّا حتى حدث جاي في منطقتك.', 'No upcoming events in your area.'),
  ev_new: s('Nouvel événement', 'حدث جديد', 'New event'),
  ev_explain: s('Vos abonnés sont prévenus de chaque nouvel événement.', 'اللي يتبّعوك يوصلهم خبر بكل حدث جديد.', 'Customers who follow you are notified of each new event.'),
  ev_mine_empty: s('Aucun événement. Dégustation, ouverture, journée soldes… annoncez-le !', 'ما فمّا حتى حدث. تذوّق، افتتاح، نهار صولد… عْلن عليه!', 'No events. Tasting, opening, sale day… announce it!'),
  ev_edit: s('Modifier', 'بدّل', 'Edit'),
  ev_name: s('Titre', 'العنوان', 'Title'),
  ev_description: s('Description', 'الوصف', 'Description'),
  ev_photo: s('Ajouter une photo', 'زيد تصويرة', 'Add a photo'),
  ev_start: s('Début', 'البداية', 'Start'),
  ev_end_opt: s('Fin (facultative)', 'النهاية (اختياري)', 'End (optional)'),
  ev_end: s('Fin', 'النهاية', 'End'),
  ev_capacity: s('Places (facultatif)', 'البلايص (اختياري)', 'Spots (optional)'),
  ev_capacity_help: s('Vide = sans limite', 'فارغ = بلا حد', 'Empty = no limit'),
  ev_published: s('Événement publié, abonnés prévenus', 'الحدث تنشر، واللي يتبّعوك وصلهم خبر', 'Event published, followers notified'),
  ev_menu: s('Actions de l’événement', 'حركات الحدث', 'Event actions'),
  ev_pick_day: s('Jour', 'النهار', 'Day'),
  ev_pick_time: s('Heure', 'الوقت', 'Time'),
  ev_pick_ok: s('Valider', 'أكّد', 'OK'),

  // Maintenance plans.
  mt_new_sub: s('{pro} passera régulièrement, avec un rappel automatique avant chaque visite.', '{pro} باش يجي بانتظام، مع تذكير أوتوماتيكي قبل كل زيارة.', '{pro} will visit regularly, with an automatic reminder before each visit.'),
  mt_what: s('Quoi ?', 'شنوّة؟', 'What?'),
  mt_what_hint: s('Chauffe-eau, climatiseur…', 'سخّان، مكيّف…', 'Water heater, air conditioner…'),
  mt_every: s('Tous les', 'كل', 'Every'),
  mt_every_n: s('other:{n} mois', 'one:شهر|two:شهرين|few:{n} شهور|other:{n} شهر', 'one:{n} month|other:{n} months'),
  mt_first: s('Première visite :', 'أوّل زيارة:', 'First visit:'),
  mt_send: s('Envoyer la demande', 'ابعث الطلب', 'Send request'),
  mt_sent: s('Demande envoyée au professionnel', 'الطلب وصل للمحترف', 'Request sent to the professional'),
  mt_explain: s('Vos entretiens réguliers. Chacun reçoit un rappel 3 jours avant chaque visite.', 'الصيانة المنتظمة متاعك. كل واحد يوصلو تذكير 3 أيّام قبل كل زيارة.', 'Your regular maintenance. Both sides get a reminder 3 days before each visit.'),
  mt_empty: s('Aucun contrat. Sur la page d’un pro, touchez « Contrat d’entretien ».', 'ما فمّا حتى عقد. في صفحة محترف، اضغط على "عقد صيانة".', 'No plans. On a pro’s page, tap “Maintenance plan”.'),
  mt_status_pending: s('En attente', 'في الانتظار', 'Pending'),
  mt_status_active: s('Actif', 'مفعّل', 'Active'),
  mt_next: s('Prochaine :', 'الجاية:', 'Next:'),
  mt_last: s('Dernière :', 'اللي فاتت:', 'Last:'),
  mt_done: s('Visite faite', 'الزيارة تعملت', 'Visit done'),
  mt_cancel: s('Arrêter le contrat', 'وقّف العقد', 'Stop the plan'),
  mt_accept: s('Accepter le contrat', 'اقبل العقد', 'Accept the plan'),
  mt_price: s('Prix par visite (facultatif)', 'السوم متاع الزيارة (اختياري)', 'Price per visit (optional)'),
  mt_call: s('Appeler le client', 'كلّم الحريف', 'Call the client'),
  kr_note: s('Note', 'ملاحظة', 'Note'),

  // Fixed-price booking.
  fx_booked: s('Rendez-vous réservé ✅ (voir Mes demandes)', 'الموعد تحجز ✅ (شوف طلباتي)', 'Appointment booked ✅ (see My requests)'),
  fx_no_slot: s('Aucun créneau libre ce jour-là. Essayez un autre jour.', 'ما فمّا حتى وقت فارغ النهار هذا. جرّب نهار آخر.', 'No free slot that day. Try another day.'),
  fx_hint: s('Prix fixe : pas de devis, le rendez-vous est confirmé directement.', 'سوم ثابت: بلا دوفي، الموعد يتأكّد طول.', 'Fixed price: no quote, the appointment is confirmed directly.'),
  fx_slot: s('Créneau', 'الوقت', 'Time slot'),
  fx_address: s('Adresse de l’intervention', 'عنوان الخدمة', 'Job address'),
  fx_note_hint: s('Détail utile (étage, marque…)', 'تفصيل مفيد (الطابق، الماركة…)', 'Useful detail (floor, brand…)'),
  fx_book: s('Réserver à ce prix', 'احجز بالسوم هذا', 'Book at this price'),
  fx_pick_day: s('Choisissez le jour', 'اختار النهار', 'Choose the day'),
  fx_next: s('Voir les créneaux', 'شوف الأوقات', 'See the times'),

  // Before and after.
  ba_compare: s('Avant / après : glissez pour comparer', 'قبل / بعد: زلّق باش تقارن', 'Before / after: slide to compare'),

  // Care reminders.
  rem_add: s('Ajouter un rappel', 'زيد تذكير', 'Add a reminder'),
  rem_intro: s('Vous recevez un rappel 7 jours avant et le jour même.', 'يوصلك تذكير 7 أيّام قبل ونهارها.', 'You get a reminder 7 days before and on the day.'),
  rem_empty: s('Aucun rappel. Ajoutez votre vidange, votre assurance…', 'ما فمّا حتى تذكير. زيد الفيدانج، التأمين…', 'No reminders. Add your oil change, your insurance…'),
  rem_car: s('Voiture', 'الكرهبة', 'Car'),
  rem_home: s('Maison', 'الدار', 'Home'),
  rem_late: s('En retard', 'فات وقتو', 'Overdue'),
  rem_in: s('Dans', 'بعد', 'In'),
  rem_days: s('one:Dans {n} jour|other:Dans {n} jours', 'one:بعد نهار|two:بعد نهارين|few:بعد {n} أيّام|other:بعد {n} يوم', 'one:In {n} day|other:In {n} days'),
  rem_every: s('Tous les', 'كل', 'Every'),
  rem_months: s('other:Tous les {n} mois', 'one:كل شهر|two:كل شهرين|few:كل {n} شهور|other:كل {n} شهر', 'one:Every month|other:Every {n} months'),
  rem_find_pro: s('Trouver un pro', 'لقى محترف', 'Find a pro'),
  rem_done: s('Fait', 'تعمل', 'Done'),
  rem_done_msg: s('C’est noté ✔️ Prochain rappel programmé.', 'تسجّل ✔️ التذكير الجاي مبرمج.', 'Noted ✔️ Next reminder scheduled.'),
  rem_name: s('Nom (facultatif)', 'الاسم (اختياري)', 'Name (optional)'),
  rem_name_hint: s('Ex. : vidange Clio', 'مثلا: فيدانج الكليو', 'E.g. Clio oil change'),
  rem_date: s('Échéance', 'الموعد', 'Due date'),
  rem_repeat: s('Répéter', 'عاود', 'Repeat'),
  rem_once: s('Une seule fois', 'مرّة برك', 'Only once'),
  rem_menu: s('Actions du rappel', 'حركات التذكير', 'Reminder actions'),
  rk_oil_change: s('Vidange', 'فيدانج', 'Oil change'),
  rk_insurance: s('Assurance', 'التأمين', 'Insurance'),
  rk_technical_visit: s('Visite technique', 'الفيزيت', 'Vehicle inspection'),
  rk_vignette: s('Vignette', 'الفينيات', 'Road tax'),
  rk_tires: s('Pneus', 'العجلات', 'Tyres'),
  rk_air_conditioner: s('Climatiseur', 'المكيّف', 'Air conditioner'),
  rk_water_heater: s('Chauffe-eau', 'سخّان الماء', 'Water heater'),
  rk_plumbing: s('Plomberie', 'الترصيص', 'Plumbing'),
  rk_other: s('Autre', 'حاجة أخرى', 'Other'),

  // Notifications.
  n_shop_event: s('🗓️ {shop} : {title}', '🗓️ {shop} ينظّم: {title}', '🗓️ {shop}: {title}'),
  n_maintenance_requested: s('🛠️ Nouveau plan d’entretien : {title}', '🛠️ برنامج صيانة جديد: {title}', '🛠️ New maintenance plan: {title}'),
  n_maintenance_accepted: s('🛠️ Plan d’entretien accepté : {title}', '🛠️ برنامج الصيانة تقبل: {title}', '🛠️ Maintenance plan accepted: {title}'),
  n_maintenance_declined: s('Plan d’entretien refusé : {title}', 'برنامج الصيانة ترفض: {title}', 'Maintenance plan declined: {title}'),
  n_maintenance_cancelled: s('Plan d’entretien annulé : {title}', 'برنامج الصيانة تلغى: {title}', 'Maintenance plan cancelled: {title}'),
  n_maintenance_due: s('🛠️ Entretien à prévoir : {title}', '🛠️ وقت الصيانة: {title}', '🛠️ Maintenance due: {title}'),
  n_maintenance_scheduled: s('🛠️ Visite faite : {title}. Prochaine le {date}', '🛠️ الزيارة تعملت: {title}. الجاية نهار {date}', '🛠️ Visit done: {title}. Next on {date}'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Merges into the interface already declared by the table module, which works because this file
  // has imports and so counts as a module itself. The property is named after this file's path,
  // keeping it apart from the entries of other features. It follows typeof homesTexts, so a new
  // text is accepted as a key at once, and removing one makes direct uses of it fail the type
  // check. Keys built at run time and cast, like the rk_ labels of the care kinds, escape that
  // check and have to be looked up by hand before renaming.
  interface TextModules {
    'features/homes/texts': typeof homesTexts;
  }
}

/**
 * The declaration above exists for the type checker alone and leaves no trace at run time; this
 * export is what actually hands over the sentences. The two have to describe the same object,
 * otherwise a key could pass the type check and have no text behind it. The satisfies clause on
 * the object checks each entry against TrModule without widening the type, so the exact key names
 * survive for typeof to pick up. A plain type annotation could replace them with the general type
 * and lose that list.
 */
export default homesTexts;
