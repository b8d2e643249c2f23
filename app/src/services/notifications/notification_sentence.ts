// Pieces the areas build their notification sentences from. Pure functions over a row's data
// map and the current language.
import { tr, trOfValue, type TextKey } from '@/core/l10n';
import { currencyText, shopMoneyText } from '@/core/text/money';

export type NotificationData = Record<string, unknown>;

/** Plain text form of a data value; absent gives ''. */
export function txt(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export function num(v: unknown, dflt = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : dflt;
}

export function has(d: NotificationData, k: string): boolean {
  return d[k] != null;
}

/** `tr` with every {name} replaced, each occurrence. */
export function fill(key: TextKey, values: Record<string, string>): string {
  let out = tr(key);
  for (const [k, v] of Object.entries(values)) out = out.split(`{${k}}`).join(v);
  return out;
}

/** Shop amounts keep the shop screens' three decimals; an absent value leaves only the word. */
export function money(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? shopMoneyText(v) : currencyText();
}

/** The prefix, the key's text and the value between French quotes. */
export function quoted(prefix: string, key: TextKey, v: unknown): string {
  return `${prefix}${tr(key)} « ${txt(v)} »`;
}

const two = (n: number) => String(n).padStart(2, '0');

function clock(v: unknown): string {
  if (typeof v !== 'string' || v === '') return '';
  const d = new Date(v);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A visit reminder: the step before it (24 h by default) and its time; a shop hears of its client. */
export function reminderSentence(d: NotificationData): string {
  const time = clock(d.starts_at);
  const step = trOfValue('rem_', has(d, 'step') ? txt(d.step) : '24h');
  if (d.role === 'commerce') return `⏰ ${tr('rem_client_arrives')} ${step} · ${time}`;
  const kept = [d.service, d.business].map(txt).filter((v) => v !== '');
  return `⏰ ${tr('rem_your_booking')}${kept.length > 0 ? ' ' + kept.join(' · ') : ''} ${step} · ${time}`;
}
