/*
 * Holds the wording of the professional's screens in French, Arabic and English, one entry per
 * key. A small helper turns three strings into one object with a field per language, and the
 * entries are gathered in a single constant. That constant serves twice: its type is merged into
 * the table of text modules, so that keys are checked when the code is compiled, and its value
 * leaves through the default export for use at run time. An entry added to the constant reaches
 * both without another edit in this file.
 */
import type { Tr, TrModule } from '@/core/l10n';

// The professional's listing: registration file, services, hours, portfolio, zones, public profile.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * The arguments go in the order French, Arabic, English. All three are plain strings, so the
 * compiler cannot notice two of them swapped: s('Société', 'شركة', 'Company') gives fr 'Société',
 * ar 'شركة' and en 'Company'. `satisfies` checks the entries against TrModule yet keeps the exact
 * keys in the type, which the declaration below relies on. Figures inside the sentences are
 * ordinary text, such as the 10 MB of `file_too_big` or the 30 days of `doc_expiry_saved`, so a
 * change of such a limit needs all three languages edited by hand.
 */
const proTexts = {
  pro_space: s('Mon espace pro', 'فضائي المهني', 'My pro space'),
  pro_space_sub: s('Dossier, prestations, horaires, photos et zones', 'الملف، الخدمات، الأوقات، التصاور والمناطق', 'File, services, hours, photos and areas'),
  pro_dossier: s('Mon dossier professionnel', 'ملفي المهني', 'My professional file'),
  kind_section: s('Vous êtes', 'إنتي', 'You are'),
  i_am_service: s('Prestataire de services', 'مقدّم خدمات', 'Service provider'),
  kind_service_sub: s(
    'Plombier, électricien, ménage… Vous recevez des demandes de devis.',
    'سبّاك، كهربائي، تنظيف… توصلك طلبات دوفي.',
    'Plumber, electrician, cleaning… You receive quote requests.',
  ),
  i_am_commerce: s('Commerçant', 'صاحب محل', 'Shop owner'),
  kind_commerce_sub: s(
    'Restaurant, lavage auto, primeur… Les clients vous trouvent et vous appellent.',
    'ريستوران، غسيل كراهب، خضّار… الحرفاء يلقاوك ويكلموك.',
    'Restaurant, car wash, greengrocer… Clients find you and call you.',
  ),
  activity_section: s("Forme d'activité", 'نوع النشاط', 'Form of activity'),
  independent: s('Indépendant', 'مستقل', 'Self-employed'),
  company: s('Société', 'شركة', 'Company'),
  manager_name: s('Nom du responsable', 'اسم المسؤول', "Manager's name"),
  base_address: s('Adresse de base', 'العنوان الأساسي', 'Base address'),
  address_text: s('Rue et numéro', 'النهج والنومرو', 'Street and number'),
  categories_section: s('Catégories de services', 'أصناف الخدمات', 'Service categories'),
  areas_section: s("Zones d'intervention", 'مناطق الخدمة', 'Service areas'),
  whole_governorate: s('tout le gouvernorat', 'الولاية الكل', 'whole governorate'),
  add_area: s('Ajouter une zone', 'زيد منطقة', 'Add an area'),
  documents_section: s('Justificatifs', 'الوثائق', 'Supporting documents'),
  file_type: s('Formats acceptés : JPG, PNG, PDF.', 'الصيغ المقبولة: JPG، PNG، PDF.', 'Accepted formats: JPG, PNG, PDF.'),
  save_draft: s('Enregistrer le brouillon', 'سجّل المسودّة', 'Save draft'),
  submit_file: s('Envoyer le dossier', 'ابعث الملف', 'Submit the file'),
  doc_required: s('Obligatoire', 'إجباري', 'Required'),
  doc_optional: s('Facultatif', 'اختياري', 'Optional'),
  doc_accepted: s('Accepté', 'مقبول', 'Accepted'),
  doc_rejected: s('Refusé : remplacez-le', 'مرفوض: بدّلو', 'Rejected: replace it'),
  doc_sent: s('Envoyé', 'تبعث', 'Sent'),
  doc_expiry_add: s("Ajouter la date d'expiration", 'زيد تاريخ انتهاء الصلوحية', 'Add the expiry date'),
  doc_expires: s('Expire le', 'يوفى نهار', 'Expires on'),
  upload: s('Envoyer', 'ابعث', 'Upload'),
  replace: s('Remplacer', 'بدّل', 'Replace'),
  file_too_big: s('Fichier trop lourd (10 Mo maximum).', 'الملف كبير برشا (10 ميغا على الأكثر).', 'File too large (10 MB maximum).'),
  submitted: s('Dossier envoyé.', 'الملف تبعث.', 'File submitted.'),
  submit_confirm: s(
    'Envoyer le dossier pour vérification ? Vous ne pourrez plus le modifier pendant la vérification.',
    'تبعث الملف للمراجعة؟ ما تنجمش تبدّل فيه وقت المراجعة.',
    "Submit the file for review? You won't be able to edit it during the review.",
  ),
  missing_title: s('Il manque :', 'ناقص:', 'Missing:'),
  doc_expiry_saved: s(
    'Date enregistrée : vous recevrez un rappel 30 jours avant',
    'التاريخ تسجّل: يوصلك تذكير 30 يوم قبل',
    'Date saved: you get a reminder 30 days before',
  ),
  pick_date: s('Choisir une date', 'اختار تاريخ', 'Choose a date'),
  add_service: s('Ajouter une prestation', 'زيد خدمة', 'Add a service'),
  edit_service: s('Modifier la prestation', 'بدّل الخدمة', 'Edit the service'),
  no_services: s('Aucune prestation pour le moment.', 'ما فماش خدمات توّا.', 'No services yet.'),
  inactive: s('Inactive', 'موش مفعّلة', 'Inactive'),
  need_category: s(
    "Choisissez d'abord vos catégories dans votre dossier.",
    'اختار الأصناف متاعك في الملف قبل.',
    'First choose your categories in your file.',
  ),
  service_setup_failed: s(
    'Impossible de charger vos catégories.',
    'ما نجمناش نجيبو الأصناف متاعك.',
    'Your categories could not be loaded.',
  ),
  price_fixed: s('Prix fixe', 'سوم ثابت', 'Fixed price'),
  price_hourly: s("À l'heure", 'بالساعة', 'Per hour'),
  price_tnd: s('Prix (DT)', 'السوم (دينار)', 'Price (TND)'),
  service_active: s('Prestation active', 'الخدمة مفعّلة', 'Service active'),
  calendar: s('Disponibilités', 'الأوقات', 'Availability'),
  weekly_hours: s('Horaires de la semaine', 'أوقات الأسبوع', 'Weekly hours'),
  add_hours: s('Ajouter un créneau', 'زيد وقت', 'Add a time slot'),
  blocked_days: s('Jours fermés', 'الأيام المسكّرة', 'Blocked days'),
  no_blocked_days: s('Aucune date fermée.', 'ما فماش تاريخ مسكّر.', 'No blocked dates.'),
  block_day: s('Fermer une date', 'سكّر تاريخ', 'Block a date'),
  end_before_start: s("L'heure de fin doit suivre l'heure de début.", 'وقت النهاية لازم يكون بعد وقت البداية.', 'The end time must be after the start.'),
  hours_label: s('Heures', 'الساعة', 'Hours'),
  minutes_label: s('Minutes', 'الدقايق', 'Minutes'),
  portfolio: s('Mes réalisations', 'أعمالي', 'My work'),
  ba_add: s('Avant / après', 'قبل / بعد', 'Before / after'),
  no_photos: s('Aucune photo pour le moment.', 'ما فماش تصاور توّا.', 'No photos yet.'),
  ba_pick_before: s('Choisissez la photo AVANT', 'اختار تصويرة "قبل"', 'Choose the BEFORE photo'),
  ba_pick_after: s('Choisissez maintenant la photo APRÈS', 'توّا اختار تصويرة "بعد"', 'Now choose the AFTER photo'),
  ba_caption: s('Légende', 'تعليق', 'Caption'),
  ba_caption_hint: s('Ex. : rénovation de salle de bain', 'مثلا: تجديد بيت الحمام', 'E.g. bathroom renovation'),
  ba_added: s('Avant / après ajouté', 'قبل / بعد تزاد', 'Before / after added'),
  ba_before: s('Avant', 'قبل', 'Before'),
  ba_after: s('Après', 'بعد', 'After'),
  public_profile: s('Mon profil public', 'البروفيل العمومي متاعي', 'My public profile'),
  set_position: s('Ma position sur la carte', 'بلاصتي على الخريطة', 'My location on the map'),
  position_set: s('Position exacte enregistrée', 'البلاصة بالضبط مسجّلة', 'Exact location set'),
  position_none: s('Position approximative (centre du gouvernorat)', 'بلاصة تقريبية (وسط الولاية)', 'Approximate location (governorate centre)'),
  position_coming: s(
    'Le choix de la position sur la carte arrive bientôt. En attendant, les clients voient le centre de votre zone.',
    'اختيار البلاصة على الخريطة جاي قريب. في الأثناء، الحرفاء يشوفو وسط المنطقة متاعك.',
    'Choosing your location on the map is coming soon. Meanwhile clients see the centre of your area.',
  ),
  n_pro_approved: s('Votre dossier est validé', 'ملفك تقبل', 'Your file is approved'),
  n_pro_correction_requested: s('Correction demandée sur votre dossier', 'مطلوب تصحيح في ملفك', 'A correction is requested on your file'),
  n_pro_rejected: s('Votre dossier a été refusé', 'ملفك ترفض', 'Your file was rejected'),
  n_pro_suspended: s('Votre compte professionnel est suspendu', 'حسابك المهني موقوف', 'Your professional account is suspended'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Interfaces of the same name merge, so this adds one property to TextModules and leaves the
  // others in place. The property name is this file's path under the source folder and has to
  // differ from that of other text modules, since two declarations of one property with different
  // types do not compile. `typeof` reads the keys from the constant itself, so a renamed or
  // removed entry shows up as a type error where the old key is still checked against this table.
  // The block is types only and leaves nothing behind at run time.
  interface TextModules {
    'features/pro/texts': typeof proTexts;
  }
}

/**
 * The declaration above only informs the compiler; the strings themselves travel through this
 * export. Importers receive the same object, not a copy, so its entries should be treated as read
 * only. Being a default export it can be imported under whatever name suits the importer, which
 * means that a rename of the constant here stays local to this file.
 */
export default proTexts;
