import { L10n, tr } from './l10n';
import type { TextKey } from './table';

const rules = new Map<string, Intl.PluralRules>();

function category(n: number): Intl.LDMLPluralRule {
  const lang = L10n.i.locale;
  let r = rules.get(lang);
  if (!r) rules.set(lang, (r = new Intl.PluralRules(lang)));
  return r.select(n);
}

/**
 * A counted text by the language's own plural rules (Arabic has six forms: zero, one, two,
 * few, many, other). The key's text lists its forms as "one:{n} jour|other:{n} jours"; a
 * form the text lacks falls back to "other", and `{n}` is the count.
 */
export function trCount(key: string, n: number): string {
  const forms = new Map<string, string>();
  for (const part of tr(key as TextKey).split('|')) {
    const at = part.indexOf(':');
    if (at > 0) forms.set(part.slice(0, at).trim(), part.slice(at + 1));
  }
  const text = forms.get(category(n)) ?? forms.get('other') ?? tr(key as TextKey);
  return text.split('{n}').join(String(n));
}
