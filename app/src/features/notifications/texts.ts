/*
 * Holds the French, Arabic and English wording for the notification list and its settings, and
 * makes the keys known to the type checker. Each entry goes through one small helper whose
 * arguments are positional, so swapping two languages compiles without complaint. The table's own
 * type is merged into the shared module list, so adding an entry here is enough for its key to be
 * accepted.
 */
import type { Tr, TrModule } from '@/core/l10n';

// The notification centre, its app-bar buttons and the preferences screen.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * Counted texts pack their plural forms into one string, split by "|" and named by category, with
 * {n} for the number: 3 in English picks other and gives "Delete 3 notifications?". Arabic also
 * has two and few, and its dual forms leave {n} out because the word itself says two. The filter_
 * keys are looked up by joining the prefix to a filter's name, so a new filter needs a matching
 * key here.
 */
const notificationsTexts = {
  mark_all_read: s('Tout marquer comme lu', 'علّم الكل مقري', 'Mark all as read'),
  select_word: s('Sélectionner', 'اختار', 'Select'),
  select_all: s('Tout', 'الكل', 'All'),
  select_none: s('Aucune', 'حتى شي', 'None'),
  notif_deleted_count: s(
    'one:{n} notification supprimée|other:{n} notifications supprimées',
    'one:إشعار تفسخ|two:زوز إشعارات تفسخو|few:{n} إشعارات تفسخو|other:{n} إشعار تفسخو',
    'one:{n} notification deleted|other:{n} notifications deleted',
  ),
  notif_delete_ask: s(
    'one:Supprimer {n} notification ?|other:Supprimer {n} notifications ?',
    'one:تفسخ إشعار واحد؟|two:تفسخ زوز إشعارات؟|few:تفسخ {n} إشعارات؟|other:تفسخ {n} إشعار؟',
    'one:Delete {n} notification?|other:Delete {n} notifications?',
  ),
  selected_count: s('one:{n} sélectionnée|other:{n} sélectionnées', 'other:{n} مختارة', 'other:{n} selected'),
  notif_more_count: s('one:et {n} autre|other:et {n} autres', 'one:وواحد آخر|two:وزوز أخرين|few:و{n} أخرين|other:و{n} آخرين', 'other:and {n} more'),
  filter_all: s('Tout', 'الكل', 'All'),
  filter_unread: s('Non lues', 'موش مقرية', 'Unread'),
  filter_orders: s('Commandes', 'الكوموندات', 'Orders'),
  filter_bookings: s('Rendez-vous', 'المواعيد', 'Appointments'),
  filter_offers: s('Promos', 'البروموات', 'Deals'),
  filter_requests: s('Devis', 'الدوفيات', 'Quotes'),
  no_notifications: s('Aucune notification.', 'ما فمّا حتى إشعار.', 'No notifications.'),
  this_week: s('Cette semaine', 'هالجمعة', 'This week'),
  older: s('Plus ancien', 'قبل', 'Older'),
  ago_now: s('À l’instant', 'توّا', 'Just now'),
  notif_prefs_title: s('Mes notifications', 'الإشعارات متاعي', 'My notifications'),
  notif_prefs_hint: s('Choisissez ce que vous voulez recevoir.', 'اختار شنوة تحب يوصلك.', 'Choose what you want to receive.'),
  offers_nearby_switch: s('Promos dans ma 7ouma', 'البروموات في حومتي', 'Deals in my 7ouma'),
  offers_nearby_switch_sub: s(
    'Me prévenir quand un commerce près de chez moi publie une promo',
    'علّمني كي حانوت قريب ليّا يحط بروموسيون',
    'Notify me when a shop near me posts a deal',
  ),
  pref_community: s('Nouvelles du quartier', 'أخبار الحومة', 'Neighbourhood news'),
  pref_community_sub: s('Publications des commerces et pros que vous suivez', 'بوستات الحوانت والصنايعية اللي تتبّع فيهم', 'Posts from shops and pros you follow'),
  pref_loyalty: s('Points de fidélité', 'نقاط الوفاء', 'Loyalty points'),
  pref_loyalty_sub: s('Points gagnés et récompenses', 'النقاط اللي ربحتهم والكادوات', 'Points earned and rewards'),
  quiet_title: s('Heures calmes', 'أوقات الهدوء', 'Quiet hours'),
  quiet_off: s('Désactivées', 'مسكّرة', 'Off'),
  quiet_disable: s('Désactiver', 'سكّر', 'Turn off'),
  quiet_hint: s(
    'Pendant ces heures, pas de son sur le téléphone. Les notifications restent dans l’application.',
    'في الأوقات هاذي، حتى صوت في التليفون. الإشعارات تقعد في التطبيقة.',
    'During these hours, no sound on the phone. Notifications stay in the app.',
  ),
  quiet_from: s('De', 'من', 'From'),
  quiet_to: s('À', 'حتى لـ', 'To'),
  notif_prefs_always: s(
    'Vos commandes, rendez-vous, devis et messages sont toujours notifiés.',
    'الكوموندات والمواعيد والدوفيات والميساجات متاعك ديما يوصلك عليهم إشعار.',
    'Your orders, bookings, quotes and messages are always notified.',
  ),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Merges with the interface declared in the table module instead of replacing it. The property
  // name has to differ from those of other text modules, since merged declarations may not give
  // one name two types.
  interface TextModules {
    'features/notifications/texts': typeof notificationsTexts;
  }
}

/**
 * The same object the type above is taken from, so wording and accepted keys can't drift apart.
 */
export default notificationsTexts;
