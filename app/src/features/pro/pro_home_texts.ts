/*
 * Holds the wording of the pro screens in French, Arabic and English and makes its keys known to
 * the type checker. Every entry goes through one small helper that turns three strings into a
 * record, and the finished table is checked against the module type of the l10n core. The table
 * then leaves by two ways: as the default export, which carries the strings at run time, and as a
 * type merged into the core's list of text modules. Nothing here picks a language or looks up a
 * key; that is left to the core.
 */
import type { Tr, TrModule } from '@/core/l10n';

// The pro home tab, its shortcut grid, the pro settings section and the shop policies.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * The helper takes its strings in the order French, Arabic, English. All three are plain strings,
 * so the compiler can't notice two languages swapped in a new entry. The `satisfies` at the end
 * checks the shape without widening the type, so the exact key names survive and `typeof
 * proHomeTexts` can pass them on. A type annotation on the constant would replace that inferred
 * type with the general one.
 */
const proHomeTexts = {
  // Shortcut grid
  sc_title: s('Mes raccourcis', 'الاختصارات متاعي', 'My shortcuts'),
  sc_hint: s('Appui long pour retirer', 'اضغط مطوّل باش تنحّي', 'Long press to remove'),
  sc_add: s('Ajouter', 'زيد', 'Add'),
  sc_add_title: s('Ajouter un raccourci', 'زيد اختصار', 'Add a shortcut'),
  sc_add_sub: s(
    'Choisissez ce que vous voulez garder sous la main sur votre accueil.',
    'اختار شنوّة تحب يكون قدّامك في الصفحة الرئيسية.',
    'Pick what you want at hand on your home page.',
  ),
  sc_all_added: s('Tout est déjà sur votre accueil.', 'كلّ شي موجود في الصفحة الرئيسية.', 'Everything is already on your home page.'),
  sc_remove_q: s('Retirer ce raccourci ?', 'تنحّي الاختصار هذا؟', 'Remove this shortcut?'),
  sc_remove: s('Retirer', 'نحّي', 'Remove'),
  // Tools
  delivery_settings: s('Livraison et coupons', 'التوصيل والكوبونات', 'Delivery and coupons'),
  products_title: s('Produits', 'السلع', 'Products'),
  pa_shop_title: s('Questions des clients', 'أسئلة الحرفاء', 'Client questions'),
  rw_merchant_title: s('Récompenses fidélité', 'مكافآت الوفاء', 'Loyalty rewards'),
  sales_invoices: s('Factures', 'الفواتير', 'Invoices'),
  commerce_insights: s('Statistiques de la boutique', 'إحصائيات المحل', 'Shop statistics'),
  cb_settings: s('Réglages des réservations', 'إعدادات الحجوزات', 'Booking settings'),
  merchant_policies: s('Mes politiques', 'الشروط متاعي', 'My policies'),
  my_prestations: s('Mes prestations', 'الخدمات متاعي', 'My services'),
  my_hours: s('Mes horaires', 'الأوقات متاعي', 'My hours'),
  my_photos: s('Mes photos', 'التصاور متاعي', 'My photos'),
  my_position: s('Ma position', 'البلاصة متاعي', 'My location'),
  hh_title: s('Happy hours', 'ساعات التخفيض', 'Happy hours'),
  qp_bundles: s('Achats groupés entre voisins', 'شراءات مع الجيران', 'Neighbour bundles'),
  ev_mine: s('Mes événements', 'الفعاليات متاعي', 'My events'),
  qp_maintenance: s('Entretien', 'الصيانة', 'Maintenance'),
  // Home tab
  todo_now: s('À traiter maintenant', 'لازم تتلهى بيه توّا', 'To do now'),
  new_orders: s('Nouvelles commandes', 'كوموندات جديدة', 'New orders'),
  pending_bookings: s('Réservations en attente', 'حجوزات تستنّى', 'Pending bookings'),
  calls_only: s('Les clients vous appellent', 'الحرفاء يكلموك', 'Clients call you'),
  new_requests: s('Nouvelles demandes', 'طلبات جديدة', 'New requests'),
  accepted_requests: s('Devis acceptés', 'دوفيات مقبولة', 'Accepted quotes'),
  activity: s('Mon activité', 'الخدمة متاعي', 'My activity'),
  items_left: s('Éléments restants :', 'باقي:', 'Items left:'),
  complete_file: s('Compléter mon dossier', 'كمّل الملف متاعي', 'Complete my file'),
  open_file: s('Voir mon dossier', 'شوف الملف متاعي', 'Open my file'),
  cover_hint: s('Ajoutez une photo de couverture', 'زيد تصويرة غلاف', 'Add a cover photo'),
  cover_add: s('Ajouter', 'زيد', 'Add'),
  cover_change: s('Changer', 'بدّل', 'Change'),
  home_requests: s('Demandes', 'الطلبات', 'Requests'),
  role_pro: s('Professionnel', 'محترف', 'Professional'),
  role_shop: s('Commerçant', 'صاحب حانوت', 'Shop owner'),
  // Settings section
  settings_listing: s('Ma fiche', 'الفيشة متاعي', 'My listing'),
  settings_shop: s('Réglages de la boutique', 'إعدادات المحل', 'Shop settings'),
  settings_subscription: s('Abonnement et revenus', 'الاشتراك والمداخيل', 'Subscription and earnings'),
  delivery_on: s('Activée', 'مشعولة', 'On'),
  delivery_off: s('Désactivée', 'مطفية', 'Off'),
  // Shop policies
  merchant_policies_hint: s(
    'Décrivez clairement vos conditions de retour, de livraison et d’annulation. Elles seront visibles sur votre boutique.',
    'اكتب بالواضح شروط الترجيع والتوصيل والإلغاء. باش يظهروا في المحل متاعك.',
    'Clearly describe your return, delivery and cancellation terms. They’ll be visible on your shop.',
  ),
  returns_policy: s('Politique de retour', 'شروط الترجيع', 'Return policy'),
  delivery_policy: s('Politique de livraison', 'شروط التوصيل', 'Delivery policy'),
  cancellation_policy: s('Politique d’annulation', 'شروط الإلغاء', 'Cancellation policy'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // This interface merges with the one of the same name in the table module, adding a member
  // instead of replacing it. Because the member is typed with `typeof`, a key added to or removed
  // from the table above changes the accepted keys with no edit here. The member name follows the
  // file's path under src, without the extension. It exists for type checking and emits no code,
  // so it loads no strings by itself.
  interface TextModules {
    'features/pro/pro_home_texts': typeof proHomeTexts;
  }
}

/**
 * The runtime half of the pairing: the merged interface makes a key compile, while this object
 * supplies its words.
 */
export default proHomeTexts;
