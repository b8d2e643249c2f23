/*
 * Turns a named sign-in or account refusal into the HTTP status, code and translated message a
 * client gets. Code that refuses throws an AuthFailure carrying only a reason, plus a ready
 * message if it has one. The language is not needed until failureBody is called with the failure
 * and the caller's language, and looks the reason up in the table. The table's keys are therefore
 * both the reasons code may throw and, with one exception, the codes clients see, so renaming a
 * key changes the API.
 */
import type { Lang } from '../db/request_tx.js';
import type { Texts } from '../http/texts.js';

/**
 * Checked with satisfies rather than a type annotation: each entry must have a status and its
 * texts, while the literal keys survive for AuthErrorName. An annotation of Record<string, …>
 * would widen that type to string, and a misspelled reason would compile.
 */
export const AUTH_ERRORS = {
  invalid_credentials: {
    status: 400,
    fr: 'E-mail ou mot de passe incorrect.',
    ar: 'الإيميل ولا كلمة السر غالطين.',
    en: 'Invalid email or password.',
  },
  email_not_confirmed: {
    status: 400,
    fr: 'Votre adresse e-mail n’est pas encore confirmée.',
    ar: 'الإيميل متاعك مازال ما تأكّدش.',
    en: 'Your email address is not confirmed yet.',
  },
  user_already_exists: {
    status: 422,
    fr: 'Un compte existe déjà avec cette adresse e-mail.',
    ar: 'فمّا حساب موجود بهالإيميل.',
    en: 'An account already exists with this email address.',
  },
  weak_password: {
    status: 422,
    fr: 'Le mot de passe doit contenir au moins 8 caractères.',
    ar: 'كلمة السر لازمها 8 حروف على الأقل.',
    en: 'The password must be at least 8 characters long.',
  },
  validation_failed: {
    status: 422,
    fr: 'La demande est incomplète ou invalide.',
    ar: 'الطلب ناقص ولا موش صحيح.',
    en: 'The request is incomplete or invalid.',
  },
  invalid_email: {
    status: 422,
    fr: 'Adresse e-mail invalide.',
    ar: 'الإيميل موش صحيح.',
    en: 'Invalid email address.',
  },
  otp_expired: {
    status: 403,
    fr: 'Code invalide ou expiré.',
    ar: 'الكود غالط ولا وقتو فات.',
    en: 'Invalid or expired code.',
  },
  over_request_rate_limit: {
    status: 429,
    fr: 'Trop de tentatives. Réessayez dans quelques minutes.',
    ar: 'برشا محاولات. عاود جرّب بعد شويّة دقايق.',
    en: 'Too many attempts. Please try again in a few minutes.',
  },
  over_email_send_rate_limit: {
    status: 429,
    fr: 'Patientez une minute avant de demander un nouveau code.',
    ar: 'استنّى دقيقة قبل ما تطلب كود جديد.',
    en: 'Please wait a minute before asking for a new code.',
  },
  refresh_token_not_found: {
    status: 400,
    fr: 'Session introuvable. Reconnectez-vous.',
    ar: 'الجلسة ما لقيناهاش. اعمل دخول من جديد.',
    en: 'Session not found. Please sign in again.',
  },
  refresh_token_already_used: {
    status: 400,
    fr: 'Cette session a pris fin. Reconnectez-vous.',
    ar: 'الجلسة هاذي وفات. اعمل دخول من جديد.',
    en: 'This session has ended. Please sign in again.',
  },
  session_not_found: {
    status: 401,
    fr: 'Session introuvable. Reconnectez-vous.',
    ar: 'الجلسة ما لقيناهاش. اعمل دخول من جديد.',
    en: 'Session not found. Please sign in again.',
  },
  reauthentication_needed: {
    status: 401,
    fr: 'Saisissez votre mot de passe actuel pour le changer.',
    ar: 'اكتب كلمة السر الحالية متاعك باش تبدّلها.',
    en: 'Enter your current password to change it.',
  },
  no_authorization: {
    status: 401,
    fr: 'Vous devez être connecté.',
    ar: 'لازمك تعمل دخول.',
    en: 'You need to be signed in.',
  },
  invalid_jwt: {
    status: 401,
    fr: 'Session invalide ou expirée.',
    ar: 'الجلسة موش صالحة ولا وفات وقتها.',
    en: 'Invalid or expired session.',
  },
  not_found: {
    status: 404,
    fr: 'Introuvable.',
    ar: 'ما لقيناهش.',
    en: 'Not found.',
  },
  unexpected_failure: {
    status: 500,
    fr: 'Une erreur est survenue. Réessayez.',
    ar: 'صار مشكل. عاود جرّب.',
    en: 'Something went wrong. Please try again.',
  },
} satisfies Record<string, Texts & { status: number }>;

/**
 * Follows the table, so a new entry there becomes a valid reason with no edit here.
 */
export type AuthErrorName = keyof typeof AUTH_ERRORS;

/** A refusal sent to the client as `{code, message}`; `invalid_email` goes out as `validation_failed`. */
export class AuthFailure extends Error {
  constructor(
    readonly reason: AuthErrorName,
    /** A message already in the caller's language (from SQL), instead of the standard one. */
    readonly text?: string,
  ) {
    // The Error's own message is the reason key, so a log or stack trace shows that and not the
    // text meant for the user.
    super(reason);
  }
}

export function failureBody(f: AuthFailure, lang: Lang): { status: number; code: string; message: string } {
  const e = AUTH_ERRORS[f.reason];
  // Only the code is renamed; status and message were looked up under the original reason. For
  // invalid_email in 'en' the result is 422, validation_failed and "Invalid email address.", not
  // the general text about an incomplete request.
  const code = f.reason === 'invalid_email' ? 'validation_failed' : f.reason;
  // An empty text is still sent as it is, since ?? falls back only on null or undefined.
  return { status: e.status, code, message: f.text ?? e[lang] };
}
