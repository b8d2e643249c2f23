/*
 * Holds the wording for turning notifications on, from the invitation through success to the ways
 * it can fail, and the buttons of the guided tours. Three failures have their own text because the
 * remedy differs: permission blocked in the settings, a browser that prevents notifications, and a
 * general failure on the device.
 */
import type { Tr, TrModule } from '@/core/l10n/table';

// The notification banner and prompt, guided tours.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * The helper's arguments run French, Arabic, English. All are strings, so the compiler accepts
 * them in any order, and swapping French with English would still pass the script check in
 * l10n.test.ts.
 */
const notificationsTours = {
  // In-app banner and push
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
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // This needs the literal keys that `satisfies` preserves; annotating the object as TrModule
  // would leave only the general type here.
  interface TextModules {
    'core/l10n/keys/notifications_tours': typeof notificationsTours;
  }
}

export default notificationsTours;
