import type { Lang } from '../db/request_tx.js';
import { escapeHtml } from '../http/html.js';

export type CodeKind = 'signup' | 'recovery';

interface CodeTexts {
  subject: string;
  intro: string;
  validity: (minutes: number) => string;
  ignore: string;
  signature: string;
}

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
  const t = TEXTS[kind][lang];
  const validity = t.validity(minutes);
  const text = `${t.intro}\n\n    ${code}\n\n${validity}\n\n${t.ignore}\n\n${t.signature}\n`;
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  const html =
    `<!doctype html><html lang="${lang}" dir="${dir}"><head><meta charset="utf-8"><title>${escapeHtml(t.subject)}</title></head>` +
    `<body style="font-family:Arial,Helvetica,sans-serif;color:#1b1b1f;line-height:1.5">` +
    `<p>${escapeHtml(t.intro)}</p>` +
    `<p dir="ltr" style="font-size:32px;font-weight:bold;letter-spacing:8px;text-align:center;margin:24px 0">${escapeHtml(code)}</p>` +
    `<p>${escapeHtml(validity)}</p>` +
    `<p style="color:#5f5f66">${escapeHtml(t.ignore)}</p>` +
    `<p>${escapeHtml(t.signature)}</p>` +
    `</body></html>`;
  return { subject: t.subject, text, html };
}
