/*
 * Holds the translated messages of the function endpoints and picks one by key and language.
 */
import type { Lang } from '../db/request_tx.js';
import { COMMON_TEXTS, type Texts } from '../http/texts.js';

/**
 * The satisfies check demands every language for each entry yet keeps the exact keys, so
 * functionText rejects an unknown key when compiled.
 */
export const FUNCTION_TEXTS = {
  not_found: { fr: 'Fonction inconnue.', ar: 'الخدمة هاذي موش موجودة.', en: 'Unknown function.' },
  sign_in: { fr: 'Connectez-vous pour continuer.', ar: 'لازمك تدخل لحسابك باش تكمّل.', en: 'Sign in to continue.' },
  invalid_jwt: COMMON_TEXTS.session_expired,
  bad_request: { fr: 'La demande est invalide.', ar: 'الطلب موش صحيح.', en: 'The request is invalid.' },
  unexpected: COMMON_TEXTS.unexpected,
} satisfies Record<string, Texts>;

export function functionText(key: keyof typeof FUNCTION_TEXTS, lang: Lang): string {
  return FUNCTION_TEXTS[key][lang];
}
