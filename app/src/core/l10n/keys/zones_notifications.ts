/*
 * Provides the wording for choosing a zone, managing saved addresses, turning notifications on and
 * moving through a guided tour. A small helper builds each entry from its French, Arabic and
 * English texts, in that order, and the resulting object is the default export. The entries are
 * fixed strings: none has a placeholder, so `notif_new_many` gives the words "new notifications"
 * without a number.
 */
import type { Tr, TrModule } from '@/core/l10n/table';

// The zone and its picker, saved addresses, the notification banner and prompt, guided tours.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * The annotation checks each entry but also widens the type to TrModule, so `typeof
 * zonesNotifications` would not list `governorate`, `tour` and the rest by name. Some entries
 * stand in for a value that is absent: `location_none` reads "Choose an area" rather than naming
 * one, and `no_addresses` is the text for an empty list. The failure texts for notifications are
 * separate because each asks something different of the user.
 */
const zonesNotifications: TrModule = {
  // Zone
  governorate: s('Gouvernorat', 'الولاية', 'Governorate'),
  delegation: s('Délégation', 'المعتمدية', 'Delegation'),
  location_none: s('Choisir une zone', 'اختار منطقتك', 'Choose an area'),
  my_7ouma: s('Votre quartier', 'حومتك', 'Your area'),
  choose: s('Choisir', 'اختار', 'Choose'),
  change: s('Changer', 'بدّل', 'Change'),
  choose_location: s('Choisir ma zone', 'اختار حومتي', 'Choose my area'),
  zone_ask_title: s('C’est quoi votre 7ouma ?', 'شنية حومتك؟', "What's your 7ouma?"),
  zone_ask_hint: s(
    'Pour recevoir les promos et les ventes flash des commerces près de chez vous.',
    'باش توصلك البروموات والعروض السريعة متاع الحوانت اللي قريبة ليك.',
    'To get promos and flash sales from shops near you.',
  ),

  // Saved addresses
  my_addresses: s('Mes adresses', 'عناويني', 'My addresses'),
  add_address: s('Ajouter une adresse', 'زيد عنوان', 'Add an address'),
  edit_address: s('Modifier l’adresse', 'بدّل العنوان', 'Edit the address'),
  no_addresses: s('Aucune adresse enregistrée.', 'ما عندك حتى عنوان مسجّل.', 'No saved address.'),
  default_badge: s('Par défaut', 'الأساسي', 'Default'),
  delete_confirm: s('Supprimer cette adresse ?', 'تحب تفسخ العنوان هذا؟', 'Delete this address?'),
  street_simple: s('Rue et numéro', 'النهج والنومرو', 'Street and number'),
  address_pick_zone: s('Choisissez le gouvernorat et la délégation.', 'اختار الولاية والمعتمدية.', 'Choose the governorate and delegation.'),

  // In-app banner and push
  notif_new_many: s('nouvelles notifications', 'إشعارات جديدة', 'new notifications'),
  notif_enable: s('Activer les notifications', 'فعّل الإشعارات', 'Turn on notifications'),
  notif_enable_sub: s(
    'Pour être alerté des commandes et des messages, même quand l’app est fermée.',
    'باش يوصلك تنبيه بالطلبات والميساجات، حتى كي يكون التطبيق مسكّر.',
    'To be alerted about orders and messages, even when the app is closed.',
  ),
  notif_turn_on: s('Activer', 'فعّل', 'Turn on'),
  notif_blocked: s(
    'Notifications bloquées : autorisez-les dans les réglages de votre navigateur.',
    'الإشعارات مسكّرة: اسمح بيها من إعدادات المتصفح متاعك.',
    'Notifications blocked: allow them in your browser settings.',
  ),
  notif_enabled_ok: s('Notifications activées ✔️', 'الإشعارات تفعّلت ✔️', 'Notifications on ✔️'),
  notif_browser: s(
    'Ce navigateur bloque les notifications (navigation privée, Brave, bloqueur de pub…). Ouvrez l’app dans Chrome ou Safari, ou ajoutez-la à l’écran d’accueil, puis réessayez.',
    'المتصفح هذا يمنع الإشعارات (تصفّح خاص، Brave، مانع إشهار…). حلّ التطبيق في Chrome ولا Safari، ولا زيدو للشاشة الرئيسية، وبعد عاود جرّب.',
    'This browser blocks notifications (private mode, Brave, ad blocker…). Open the app in Chrome or Safari, or add it to your home screen, then try again.',
  ),
  notif_failed: s(
    'Impossible d’activer les notifications sur cet appareil',
    'ما نجمناش نفعّلو الإشعارات على الجهاز هذا',
    'Could not turn on notifications on this device',
  ),

  // Guided tours
  tour: s('Visite guidée', 'جولة تعريفية', 'Guided tour'),
  tour_skip: s('Passer', 'فوّت', 'Skip'),
  tour_next: s('Suivant', 'اللي بعدو', 'Next'),
  tour_done: s('C’est parti !', 'يلّا بينا!', "Let's go!"),
};

/**
 * Importers receive the whole object under a name of their own choosing; the keys inside it, not
 * the constant's name, are what a lookup depends on, so renaming a key affects its callers.
 */
export default zonesNotifications;
