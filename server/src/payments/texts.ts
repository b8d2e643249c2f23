/*
 * Holds the wording shown to people who pay online, in French, Arabic and English, and picks one
 * text by key and language. The key type is derived from the table itself, so the table is the
 * single place where a message is added, renamed or dropped. The general error text is shared with
 * the rest of the HTTP layer instead of being repeated here.
 */
import type { Lang } from '../db/request_tx.js';
import { COMMON_TEXTS, type Texts } from '../http/texts.js';

/**
 * Checked with `satisfies` rather than annotated: an entry that does not fit Texts fails to
 * compile, yet the literal keys survive. An annotation of Record<string, Texts> would widen them
 * to plain string, and PaymentTextKey would accept any word.
 */
export const PAYMENT_TEXTS = {
  sign_in: { fr: 'Connectez-vous pour payer en ligne.', ar: 'اعمل دخول باش تخلّص أونلاين.', en: 'Sign in to pay online.' },
  bad_request: {
    fr: 'Demande de paiement invalide.',
    ar: 'طلب الخلاص موش صحيح.',
    en: 'Invalid payment request.',
  },
  kind_unavailable: {
    fr: 'Le paiement en ligne n’est pas encore disponible pour ce règlement.',
    ar: 'الخلاص أونلاين مازال موش متوفّر للحاجة هاذي.',
    en: 'Online payment is not available for this yet.',
  },
  disabled: {
    fr: 'Le paiement en ligne n’est pas disponible pour le moment.',
    ar: 'الخلاص أونلاين موش متوفّر توّا.',
    en: 'Online payment is not available at the moment.',
  },
  already_paid: { fr: 'Ce règlement est déjà payé.', ar: 'هذا الخلاص تعدّى من قبل.', en: 'This has already been paid.' },
  busy: {
    fr: 'Un paiement est déjà en cours de préparation. Réessayez dans un instant.',
    ar: 'فمّا خلاص قاعد يتحضّر. عاود جرّب بعد شوية.',
    en: 'A payment is already being prepared. Try again in a moment.',
  },
  gateway_down: {
    fr: 'Le service de paiement ne répond pas. Réessayez plus tard.',
    ar: 'خدمة الخلاص ما جاوبتش. عاود جرّب من بعد.',
    en: 'The payment service is not answering. Try again later.',
  },
  // The sandbox page.
  page_title: { fr: 'Paiement de test', ar: 'خلاص تجريبي', en: 'Test payment' },
  page_sandbox_note: {
    fr: 'Environnement de test : aucune somme n’est débitée.',
    ar: 'هاذي صفحة تجريبية: حتى فلوس ما تتنحّى.',
    en: 'Test environment: no money is taken.',
  },
  page_amount: { fr: 'Montant', ar: 'المبلغ', en: 'Amount' },
  page_currency: { fr: 'TND', ar: 'د.ت', en: 'TND' },
  page_confirm: { fr: 'Confirmer le paiement', ar: 'أكّد الخلاص', en: 'Confirm payment' },
  page_cancel: { fr: 'Annuler', ar: 'إلغاء', en: 'Cancel' },
  page_paid: { fr: 'Paiement reçu ✔️', ar: 'الخلاص وصل ✔️', en: 'Payment received ✔️' },
  page_cancelled: { fr: 'Paiement annulé.', ar: 'الخلاص تلغى.', en: 'Payment cancelled.' },
  page_failed: { fr: 'Le paiement a échoué.', ar: 'الخلاص ما تعدّاش.', en: 'The payment failed.' },
  page_back: {
    fr: 'Vous pouvez revenir à l’application.',
    ar: 'تنجم ترجع للتطبيقة.',
    en: 'You can go back to the app.',
  },
  page_not_found: { fr: 'Paiement introuvable.', ar: 'الخلاص هذا موش موجود.', en: 'Payment not found.' },
  // Callback answers.
  callback_refused: {
    fr: 'Notification de paiement refusée.',
    ar: 'إشعار الخلاص مرفوض.',
    en: 'Payment notice refused.',
  },
  unexpected: COMMON_TEXTS.unexpected,
} satisfies Record<string, Texts>;

/**
 * Follows the table, so renaming an entry turns stale literal keys in typed callers into compile
 * errors.
 */
export type PaymentTextKey = keyof typeof PAYMENT_TEXTS;

export function paymentText(key: PaymentTextKey, lang: Lang): string {
  // Only the types guard this lookup. A key forced past them throws here, and an unknown language
  // yields undefined.
  return PAYMENT_TEXTS[key][lang];
}
