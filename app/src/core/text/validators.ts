import { tr } from '@/core/l10n';

// Form checks: each answers null when the text is acceptable, else the message,
// translated at the moment it runs.

const PHONE_SEPARATORS = /[\s-]/g;
const TN_MOBILE = /^[2-579]\d{7}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
// Arabic-Indic digits sit inside the Arabic block, so they count as letters here.
const LETTER = /[A-Za-z\u00C0-\u024F\u0600-\u06FF]/;
const DIGIT = /[0-9]/;

export const COMMON_PASSWORDS: ReadonlySet<string> = new Set([
  '12345678',
  '123456789',
  '1234567890',
  '87654321',
  '11111111',
  '00000000',
  '12341234',
  '11223344',
  'password',
  'password1',
  'password123',
  'motdepasse',
  'azerty123',
  'azertyuiop',
  'qwerty123',
  'qwertyuiop',
  'abc12345',
  'abcd1234',
  'aa123456',
  'iloveyou',
  'tunisie1',
  'tunisia1',
  'tunisie123',
  'sorvik123',
  'azerty12',
]);

/** "+216" and the eight digits of a Tunisian number, or null when the text is not one. */
export function normalizeTnPhone(text: string | null | undefined): string | null {
  if (text == null) return null;
  let s = text.replace(PHONE_SEPARATORS, '');
  if (s.startsWith('+216')) s = s.slice(4);
  else if (s.startsWith('00216')) s = s.slice(5);
  return TN_MOBILE.test(s) ? '+216' + s : null;
}

export function vRequired(value: string | null | undefined): string | null {
  return value != null && value.trim() !== '' ? null : tr('required');
}

export function vEmail(value: string | null | undefined): string | null {
  const v = value?.trim() ?? '';
  if (v === '') return tr('required');
  return EMAIL.test(v) ? null : tr('invalid_email');
}

export function vPassword(value: string | null | undefined): string | null {
  if (value == null || value.length === 0) return tr('required');
  if (value.length < 8) return tr('pwd_short');
  if (!LETTER.test(value) || !DIGIT.test(value)) return tr('pwd_weak');
  if (COMMON_PASSWORDS.has(value.toLowerCase())) return tr('pwd_common');
  return null;
}

export function vPhone(value: string | null | undefined): string | null {
  return normalizeTnPhone(value) == null ? tr('invalid_phone') : null;
}
