import type { Lang } from '../db/request_tx.js';

/** One user-visible text in every interface language. */
export type Texts = Record<Lang, string>;

/** Answers several modules give in the same words. */
export const COMMON_TEXTS = {
  session_expired: {
    fr: 'Votre session a expiré. Reconnectez-vous.',
    ar: 'الجلسة متاعك وفات. اعمل دخول من جديد.',
    en: 'Your session has expired. Please sign in again.',
  },
  unexpected: {
    fr: 'Une erreur inattendue est survenue. Réessayez.',
    ar: 'صار مشكل. عاود جرّب.',
    en: 'Something went wrong. Please try again.',
  },
} satisfies Record<string, Texts>;
