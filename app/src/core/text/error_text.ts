import { isDataError } from '@/core/backend';
import { tr, type TextKey } from '@/core/l10n';

// Words of the server's French refusals that have a text of their own, tested in this order.
const WORDS: readonly (readonly [string, TextKey])[] = [
  ['photos', 'max_photos'],
  ['prestations', 'max_services'],
  ['conflit', 'slot_conflict'],
  ['zone', 'min_one_zone'],
  ['sensible', 'sensitive_note'],
];

/** The user text of a failed backend call; only table and procedure errors get a specific one. */
export function proErrMsg(e: unknown): string {
  if (!isDataError(e)) return tr('error_generic');
  const msg = e.message ?? '';
  for (const [word, key] of WORDS) if (msg.includes(word)) return tr(key);
  if (e.code === 'P0001') return msg;
  return tr('error_generic');
}

/** The user text of a failed procedure call: its own refusal (P0001) unchanged, else the generic text. */
export function rpcErrMsg(e: unknown): string {
  if (isDataError(e) && e.code === 'P0001') return e.message;
  return tr('error_generic');
}
