/*
 * Builds one table from text keys to their French, Arabic and English wording for the delivery
 * screens and notifications. Each entry goes through `s`, which takes the three languages by
 * position in that order; all are plain strings, so swapped arguments would still compile and show
 * the wrong language. The table's type is then merged into the shared text interface, while its
 * value leaves through the default export. A new entry therefore reaches both the key types and
 * the run-time table with no second list to update. Both imports are types and vanish when
 * compiled.
 */
import type { Tr, TrModule } from '@/core/l10n';

// Drivers and deliveries: the driver's home and registration, job cards and lists, the
// drivers directory and a driver's public page.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * `satisfies` checks the entries against TrModule but keeps the exact key names in the type, which
 * the declaration below needs; a plain annotation would replace them with TrModule's own type.
 * Entries that depend on a count pack their plural forms into one string, split by "|", each with
 * its form name before the colon and {n} for the number. Arabic has its own "two" and "few" forms
 * in drv_deliveries, where French and English have just "one" and "other". The level hints spell
 * out their thresholds, such as 30 deliveries and 4.5★, so a changed threshold means editing all
 * three languages by hand.
 */
const deliveryTexts = {
  // Vehicles, levels, statuses.
  veh_moto: s('Moto', 'موتور', 'Motorbike'),
  veh_voiture: s('Voiture', 'كرهبة', 'Car'),
  veh_velo: s('Vélo', 'بيسكلات', 'Bike'),
  veh_pied: s('À pied', 'على ساقيه', 'On foot'),
  veh_camionnette: s('Camionnette', 'كميونة', 'Van'),
  lvl_new: s('Nouveau', 'جديد', 'New'),
  lvl_bronze: s('Bronze', 'برونز', 'Bronze'),
  lvl_silver: s('Argent', 'فضّة', 'Silver'),
  lvl_gold: s('Or', 'ذهب', 'Gold'),
  lvl_hint_new: s('5 livraisons pour passer Bronze.', '5 توصيلات وتولّي برونز.', '5 deliveries to reach Bronze.'),
  lvl_hint_bronze: s('30 livraisons et 4,5★ pour Argent (courses prioritaires).', '30 توصيلة و 4.5★ للفضّة (كورسات بالأولوية).', '30 deliveries and 4.5★ for Silver (priority jobs).'),
  lvl_hint_silver: s('100 livraisons et 4,7★ pour Or.', '100 توصيلة و 4.7★ للذهب.', '100 deliveries and 4.7★ for Gold.'),
  lvl_hint_gold: s('Niveau maximum : vous recevez les courses en premier.', 'أعلى مستوى: الكورسات توصلك قبل الناس الكل.', 'Top level: you get jobs first.'),
  dj_pending: s('En attente', 'في الانتظار', 'Waiting'),
  dj_accepted: s('Acceptée', 'مقبولة', 'Accepted'),
  dj_picked_up: s('Récupérée', 'تهزّت', 'Picked up'),
  dj_delivered: s('Livrée', 'توصلت', 'Delivered'),
  dj_declined: s('Refusée', 'مرفوضة', 'Declined'),
  dj_expired: s('Expirée', 'وفات', 'Expired'),
  dj_cancelled: s('Annulée', 'تلغات', 'Cancelled'),
  drv_st_pending: s('Profil en cours de vérification', 'البروفيل قاعد يتراجع', 'Profile under review'),
  drv_st_pending_sub: s(
    'Nous vérifions vos documents. Vous serez averti dès la validation.',
    'قاعدين نراجعو الوثائق متاعك. باش نعلموك كي يتقبل.',
    "We're checking your documents. You'll be notified once approved.",
  ),
  drv_st_rejected: s('Profil refusé', 'البروفيل ترفض', 'Profile rejected'),
  drv_st_rejected_sub: s(
    'Corrigez votre profil ou vos documents : il sera revu.',
    'صلّح البروفيل ولا الوثائق متاعك: باش يتراجع من جديد.',
    'Fix your profile or documents: it will be reviewed again.',
  ),
  drv_st_suspended: s('Compte suspendu', 'الحساب موقوف', 'Account suspended'),
  drv_st_suspended_sub: s('Contactez notre équipe.', 'اتصل بالفريق متاعنا.', 'Contact our support team.'),

  // Home tab.
  drv_setup_title: s('Complétez votre profil', 'كمّل البروفيل متاعك', 'Complete your profile'),
  drv_you_online: s('Vous êtes en ligne', 'إنت أونلاين', "You're online"),
  drv_you_online_sub: s('Les demandes de votre zone arrivent ici', 'الطلبات متاع منطقتك يوصلو هوني', 'Requests in your area arrive here'),
  drv_you_offline: s('Vous êtes hors ligne', 'إنت أوفلاين', "You're offline"),
  drv_you_offline_sub: s('Vous ne recevez pas les demandes ouvertes', 'ما توصلكش الطلبات المفتوحة', "You don't get open requests"),
  drv_online_switch: s('En ligne', 'أونلاين', 'Online'),
  drv_week: s('7 jours', '7 أيّام', '7 days'),
  drv_month: s('30 jours', '30 يوم', '30 days'),
  drv_deliveries: s(
    'one:{n} livraison|other:{n} livraisons',
    'one:توصيلة وحدة|two:زوز توصيلات|few:{n} توصيلات|other:{n} توصيلة',
    'one:{n} delivery|other:{n} deliveries',
  ),
  drv_commission_due: s('Commission de service due', 'الكوميسيون المطلوبة', 'Service commission due'),
  drv_in_progress: s('En cours', 'قاعدة تصير', 'In progress'),
  drv_open_jobs: s('Livraisons disponibles', 'توصيلات موجودة', 'Available deliveries'),
  drv_refresh: s('Actualiser', 'حدّث', 'Refresh'),
  drv_no_jobs: s('Aucune livraison pour le moment. Vous serez averti.', 'حتى توصيلة توّا. باش نعلموك.', "No deliveries right now. You'll be notified."),
  drv_go_online: s('Passez en ligne pour recevoir des livraisons.', 'ادخل أونلاين باش توصلك التوصيلات.', 'Go online to receive deliveries.'),
  drv_work_map: s('Carte des courses', 'خريطة الكورسات', 'Jobs map'),
  dj_accept: s('Accepter', 'اقبل', 'Accept'),
  dj_decline: s('Refuser', 'ارفض', 'Decline'),
  dj_accepted_ok: s('Livraison acceptée', 'التوصيلة تقبلت', 'Delivery accepted'),
  drv_home_failed: s('Impossible de charger votre espace livreur.', 'ما نجمناش نحلّو الفضاء متاعك.', 'Your driver space could not be loaded.'),

  // Registration.
  drv_vehicle: s('Véhicule', 'العربة', 'Vehicle'),
  drv_zone: s('Ma zone', 'منطقتي', 'My area'),
  drv_zone_sub: s(
    'Gouvernorat obligatoire ; délégation facultative (vide = tout le gouvernorat).',
    'الولاية لازمة؛ المعتمدية اختيارية (فارغة = الولاية الكل).',
    'Governorate required; delegation optional (empty = whole governorate).',
  ),
  drv_base_price: s('Prix de base par livraison', 'السوم الأساسي للتوصيلة', 'Base price per delivery'),
  drv_bio: s('À propos de vous', 'عليك', 'About you'),
  drv_bio_hint: s('Ex. : rapide, disponible le soir, sac isotherme…', 'مثلاً: سريع، موجود في الليل، ساك يحافظ على السخانة…', 'E.g. fast, available evenings, insulated bag…'),
  drv_docs: s('Documents', 'الوثائق', 'Documents'),
  drv_docs_sub: s('Vus uniquement par notre équipe pour valider votre compte.', 'يشوفهم الفريق متاعنا برك باش يقبل حسابك.', 'Only seen by our team to approve your account.'),
  drv_docs_sub_ok: s('Votre compte est validé. Vos documents ne sont vus que par notre équipe.', 'حسابك مقبول. الوثائق متاعك يشوفهم الفريق متاعنا برك.', 'Your account is approved. Only our team sees your documents.'),
  drv_doc_cin: s('Carte d’identité', 'بطاقة التعريف', 'ID card'),
  drv_doc_license: s('Permis de conduire', 'البرمي', 'Driving licence'),
  drv_doc_sent: s('Envoyé', 'تبعث', 'Sent'),
  drv_doc_missing: s('À envoyer', 'لازم يتبعث', 'To send'),
  drv_doc_ok: s('Document envoyé', 'الوثيقة تبعثت', 'Document sent'),
  drv_license_exp: s('Date d’expiration du permis', 'تاريخ انتهاء البرمي', 'Licence expiry date'),
  drv_license_exp_none: s('Non renseignée', 'موش محطوط', 'Not set'),
  drv_profile_failed: s('Impossible de charger votre profil : réessayez avant d’enregistrer.', 'ما نجمناش نحلّو البروفيل متاعك: عاود قبل ما تسجّل.', 'Your profile could not be loaded: try again before saving.'),

  // Job cards and lists.
  dj_for_you: s('Pour vous', 'ليك', 'For you'),
  dispatch_to_pickup: s('jusqu’au retrait', 'للبلاصة متاع الهزّان', 'to the pick-up'),
  dispatch_at_pickup: s('Vous êtes au point de retrait', 'إنت في بلاصة الهزّان', "You're at the pick-up"),
  dj_trip: s('Trajet', 'الثنية', 'Trip'),
  dispatch_nearest: s('Vous êtes parmi les plus proches', 'إنت من الأقرب', "You're among the nearest"),
  er_badge: s('Course', 'قضية', 'Errand'),
  dj_waiting_driver: s('En attente d’un livreur', 'يستنّى في ليفرور', 'Waiting for a driver'),
  dj_planned: s('Prévue pour', 'مبرمجة نهار', 'Planned for'),
  dj_client_rating: s('client', 'حريف', 'client'),
  dj_none: s('Aucune livraison pour l’instant.', 'حتى توصيلة لتوّا.', 'No deliveries yet.'),
  dj_list_failed: s('Impossible de charger vos livraisons.', 'ما نجمناش نحلّو التوصيلات متاعك.', 'Your deliveries could not be loaded.'),
  wr_title: s('Relevé de la semaine (PDF)', 'كشف الجمعة (PDF)', 'Weekly statement (PDF)'),
  cash_title: s('Ma caisse', 'الكاسة متاعي', 'My cash'),

  // Directory and public page.
  drv_broadcast: s('Demander à tous les livreurs', 'اطلب من الليفرورات الكل', 'Ask all drivers'),
  drv_broadcast_sub: s('Le premier disponible accepte', 'أوّل واحد فاضي يقبل', 'The first available accepts'),
  drv_online: s('En ligne', 'أونلاين', 'Online'),
  drv_offline: s('Hors ligne', 'أوفلاين', 'Offline'),
  drv_near: s('Livreurs de ma zone', 'الليفرورات في منطقتي', 'Drivers in my area'),
  drv_online_only: s('En ligne', 'أونلاين', 'Online'),
  drv_none: s('Pas encore de livreur dans cette zone.', 'مازال حتى ليفرور في المنطقة هاذي.', 'No drivers in this area yet.'),
  drv_from: s('à partir de', 'من', 'from'),
  drv_request: s('Demander', 'اطلب', 'Request'),
  drv_whatsapp: s('WhatsApp', 'واتساب', 'WhatsApp'),
  drv_unavailable: s('Ce livreur n’est pas disponible.', 'الليفرور هذا موش متوفّر.', 'This driver is not available.'),
  drv_request_title: s('Demande de livraison', 'طلب توصيل', 'Delivery request'),

  // Notifications.
  n_delivery_new: s('Nouvelle course disponible', 'كورسة جديدة موجودة', 'New delivery available'),
  n_delivery_accepted: s('Un livreur a accepté votre course', 'ليفرور قبل الكورسة متاعك', 'A driver accepted your delivery'),
  n_delivery_declined: s('Le livreur a refusé la course', 'الليفرور رفض الكورسة', 'The driver declined the delivery'),
  n_driver_approved: s('Votre compte livreur est validé', 'حساب الليفرور متاعك تقبل', 'Your driver account is approved'),
  n_driver_rejected: s('Votre demande de livreur a été refusée', 'طلب الليفرور متاعك ترفض', 'Your driver application was rejected'),
  n_driver_suspended: s('Votre compte livreur est suspendu', 'حساب الليفرور متاعك موقوف', 'Your driver account is suspended'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // TypeScript merges this with the TextModules interface of the named module, adding one property
  // and leaving the others in place. This works as an addition because the file has imports and
  // exports of its own; in a plain script the same block would declare the module afresh. The
  // property name must be unique among the merged declarations, since reusing it with a different
  // type is a compile error. Using typeof keeps the keys in step with the table: an entry removed
  // above also leaves the type, so calls that still use its key stop compiling. The block produces
  // no code and registers nothing at run time.
  interface TextModules {
    'features/delivery/texts': typeof deliveryTexts;
  }
}

/**
 * The declaration above supplies only types, so this export is the one way the strings themselves
 * reach other modules. Importers receive the same object, not a copy, and it is not frozen: a
 * change made to an entry through one import would show in all the others. The helper `s` stays
 * private to the module. Renaming the constant affects only this line and the typeof above,
 * because importers choose their own name for a default export.
 */
export default deliveryTexts;
