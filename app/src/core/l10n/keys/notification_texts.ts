import type { Tr, TrModule } from '@/core/l10n/table';

// Words several areas build notification sentences from (account roles, visit reminders)
// and the page that stands in for a screen not built yet.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

const notificationTexts = {
  role_client: s('Client', 'حريف', 'Client'),
  role_professional: s('Professionnel', 'مهني', 'Professional'),
  role_driver: s('Livreur', 'ليفرور', 'Driver'),
  rem_today: s('C’est aujourd’hui', 'اليوم', "It's today"),
  rem_24h: s('demain', 'غدوة', 'tomorrow'),
  rem_2h: s('dans 2 h', 'بعد ساعتين', 'in 2 h'),
  rem_30m: s('dans 30 min', 'بعد 30 دق', 'in 30 min'),
  rem_client_arrives: s('Un client arrive', 'حريف جاي', 'A client arrives'),
  rem_your_booking: s('Votre rendez-vous', 'الموعد متاعك', 'Your appointment'),
  notif_coming: s(
    'Cet écran arrive bientôt dans l’application.',
    'الشاشة هاذي جاية قريب في التطبيقة.',
    'This screen is coming soon to the app.',
  ),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  interface TextModules {
    'core/l10n/keys/notification_texts': typeof notificationTexts;
  }
}

export default notificationTexts;
