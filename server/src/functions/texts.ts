import type { Lang } from '../db/request_tx.js';

type Texts = Record<Lang, string>;

export const FUNCTION_TEXTS = {
  not_found: { fr: 'Fonction inconnue.', ar: 'الخدمة هاذي موش موجودة.', en: 'Unknown function.' },
  sign_in: { fr: 'Connectez-vous pour continuer.', ar: 'لازمك تدخل لحسابك باش تكمّل.', en: 'Sign in to continue.' },
  invalid_jwt: {
    fr: 'Votre session a expiré. Reconnectez-vous.',
    ar: 'الجلسة متاعك وفات. اعمل دخول من جديد.',
    en: 'Your session has expired. Please sign in again.',
  },
  bad_request: { fr: 'La demande est invalide.', ar: 'الطلب موش صحيح.', en: 'The request is invalid.' },
  unexpected: {
    fr: 'Une erreur inattendue est survenue. Réessayez.',
    ar: 'صار مشكل. عاود جرّب.',
    en: 'Something went wrong. Please try again.',
  },
} satisfies Record<string, Texts>;

export function functionText(key: keyof typeof FUNCTION_TEXTS, lang: Lang): string {
  return FUNCTION_TEXTS[key][lang];
}
