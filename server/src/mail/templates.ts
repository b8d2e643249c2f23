/*
 * Builds the subject, plain text body and HTML body of two account mails: one carries a one-time
 * code, the other tells an address owner that an account already exists. Each builder picks a
 * block of fixed wording by language, then composes both bodies from those same strings, so a
 * wording change reaches both. Nothing is sent or stored here; the caller gets the three parts
 * back.
 */
import type { Lang } from '../db/request_tx.js';
import { escapeHtml } from '../http/html.js';

export type CodeKind = 'signup' | 'recovery';

interface CodeTexts {
  subject: string;
  intro: string;
  /**
   * A function because the number sits inside the sentence, at a place each translation chooses.
   */
  validity: (minutes: number) => string;
  ignore: string;
  signature: string;
}

/**
 * The nested Record makes the compiler demand a full set of texts for each kind in each language,
 * so a new CodeKind or Lang fails to build until its wording is added.
 */
const TEXTS: Record<CodeKind, Record<Lang, CodeTexts>> = {
  signup: {
    fr: {
      subject: 'Votre code de confirmation Orvy',
      intro: 'Bienvenue sur Orvy ! Pour confirmer votre adresse e-mail, saisissez ce code dans l’application :',
      validity: (m) => `Ce code est valable ${m} minutes.`,
      ignore: 'Si vous n’avez pas créé de compte Orvy, ignorez ce message.',
      signature: 'L’équipe Orvy',
    },
    ar: {
      subject: 'كود تأكيد الحساب متاعك في Orvy',
      intro: 'مرحبا بيك في Orvy! باش تأكّد الإيميل متاعك، اكتب الكود هذا في التطبيق:',
      validity: (m) => `الكود هذا صالح لمدّة ${m} دقايق.`,
      ignore: 'كان موش إنت اللي عملت حساب في Orvy، ما تعمل شي.',
      signature: 'فريق Orvy',
    },
    en: {
      subject: 'Your Orvy confirmation code',
      intro: 'Welcome to Orvy! To confirm your email address, enter this code in the app:',
      validity: (m) => `This code is valid for ${m} minutes.`,
      ignore: 'If you did not create an Orvy account, you can ignore this message.',
      signature: 'The Orvy team',
    },
  },
  recovery: {
    fr: {
      subject: 'Votre code de réinitialisation Orvy',
      intro: 'Vous avez demandé à réinitialiser votre mot de passe. Saisissez ce code dans l’application :',
      validity: (m) => `Ce code est valable ${m} minutes.`,
      ignore: 'Si vous n’avez rien demandé, ignorez ce message : votre mot de passe reste inchangé.',
      signature: 'L’équipe Orvy',
    },
    ar: {
      subject: 'كود تبديل كلمة السر متاعك في Orvy',
      intro: 'طلبت باش تبدّل كلمة السر متاعك. اكتب الكود هذا في التطبيق:',
      validity: (m) => `الكود هذا صالح لمدّة ${m} دقايق.`,
      ignore: 'كان موش إنت اللي طلبت، خلّي الميساج هذا: كلمة السر متاعك ما تبدّلتش.',
      signature: 'فريق Orvy',
    },
    en: {
      subject: 'Your Orvy password reset code',
      intro: 'You asked to reset your password. Enter this code in the app:',
      validity: (m) => `This code is valid for ${m} minutes.`,
      ignore: 'If you did not ask for this, ignore this message: your password stays unchanged.',
      signature: 'The Orvy team',
    },
  },
};

/** The mail carrying a one-time code, in the account's language. */
export function codeMail(kind: CodeKind, lang: Lang, code: string, minutes: number): { subject: string; text: string; html: string } {
  // There is no fallback language: a value cast to Lang from outside the union leaves t undefined,
  // and the next line throws.
  const t = TEXTS[kind][lang];
  // Worked out once so both bodies state the same duration; 10 in English gives "This code is
  // valid for 10 minutes."
  const validity = t.validity(minutes);
  // No escaping here, since plain text has no markup to break. The code gets a line of its own,
  // indented by four spaces.
  const text = `${t.intro}\n\n    ${code}\n\n${validity}\n\n${t.ignore}\n\n${t.signature}\n`;
  // Sets the direction of the whole HTML document. The paragraph with the code overrides it with
  // its own ltr, so the characters keep their order in an Arabic mail.
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  // Styles sit on the elements because many mail clients drop separate style sheets. Wording and
  // code go through escapeHtml, so a translation may contain < or & without breaking the page.
  const html =
    `<!doctype html><html lang="${lang}" dir="${dir}"><head><meta charset="utf-8"><title>${escapeHtml(t.subject)}</title></head>` +
    `<body style="font-family:Arial,Helvetica,sans-serif;color:#1b1b1f;line-height:1.5">` +
    `<p>${escapeHtml(t.intro)}</p>` +
    `<p dir="ltr" style="font-size:32px;font-weight:bold;letter-spacing:8px;text-align:center;margin:24px 0">${escapeHtml(code)}</p>` +
    `<p>${escapeHtml(validity)}</p>` +
    `<p style="color:#5f5f66">${escapeHtml(t.ignore)}</p>` +
    `<p>${escapeHtml(t.signature)}</p>` +
    `</body></html>`;
  // The subject is returned unescaped because it becomes a mail header; only the copy inside the
  // title element is HTML.
  return { subject: t.subject, text, html };
}

/**
 * Has a hint where the code mails have a validity: this mail carries no code, and the hint points
 * the owner to signing in or to the password reset.
 */
const EXISTING: Record<Lang, { subject: string; intro: string; hint: string; ignore: string; signature: string }> = {
  fr: {
    subject: 'Votre compte Orvy existe déjà',
    intro: 'Quelqu’un vient de créer un compte Orvy avec votre adresse e-mail, qui a déjà un compte.',
    hint: 'Si c’était vous, connectez-vous, ou choisissez « Mot de passe oublié » pour en définir un nouveau.',
    ignore: 'Sinon, ignorez ce message : votre compte n’a pas changé.',
    signature: 'L’équipe Orvy',
  },
  ar: {
    subject: 'عندك حساب في Orvy من قبل',
    intro: 'واحد توّا حاول يعمل حساب في Orvy بالإيميل متاعك، والإيميل هذا عندو حساب من قبل.',
    hint: 'كان إنت، اعمل دخول، ولا اختار «نسيت كلمة السر» باش تحط وحدة جديدة.',
    ignore: 'كان موش إنت، ما تعمل شي: الحساب متاعك ما تبدّل فيه شي.',
    signature: 'فريق Orvy',
  },
  en: {
    subject: 'You already have an Orvy account',
    intro: 'Someone just tried to create an Orvy account with your email address, which already has one.',
    hint: 'If it was you, sign in, or choose “Forgot password” to set a new one.',
    ignore: 'Otherwise, ignore this message: your account has not changed.',
    signature: 'The Orvy team',
  },
};

/** Told to the owner of an address when someone signs up with it again. */
export function existingAccountMail(lang: Lang): { subject: string; text: string; html: string } {
  const t = EXISTING[lang];
  // Same order as the HTML below; a paragraph added to one body has to be added to the other by
  // hand.
  const text = `${t.intro}\n\n${t.hint}\n\n${t.ignore}\n\n${t.signature}\n`;
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  const html =
    `<!doctype html><html lang="${lang}" dir="${dir}"><head><meta charset="utf-8"><title>${escapeHtml(t.subject)}</title></head>` +
    `<body style="font-family:Arial,Helvetica,sans-serif;color:#1b1b1f;line-height:1.5">` +
    [t.intro, t.hint].map((x) => `<p>${escapeHtml(x)}</p>`).join('') +
    `<p style="color:#5f5f66">${escapeHtml(t.ignore)}</p><p>${escapeHtml(t.signature)}</p></body></html>`;
  return { subject: t.subject, text, html };
}
