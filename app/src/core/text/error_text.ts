import { BackendError, NetworkError, isDataError } from '@/core/backend';
import { tr, isTextKey, type TextKey } from '@/core/l10n';

// Refusals the app words itself: the server puts the key in the answer's hint, and the text
// key of the same name says it. Other hints are ignored.
const KEYED_REFUSALS: ReadonlySet<string> = new Set<TextKey>(['max_photos', 'max_services', 'slot_conflict', 'min_one_zone', 'sensitive_note', 'over_rate_limit']);

/** The user text of a failed procedure call: a keyed refusal's own text, another refusal (P0001) unchanged, else the generic text. */
export function rpcErrMsg(e: unknown): string {
  // Cut off, the action needs the network; the form that sent it keeps what was typed.
  if (e instanceof NetworkError) return tr('offline_needs_network');
  if (e instanceof BackendError && e.status === 503) return tr('server_busy_action');
  if (!isDataError(e)) return tr('error_generic');
  if (e.hint !== undefined && isTextKey(e.hint) && KEYED_REFUSALS.has(e.hint)) return tr(e.hint);
  if (e.code === 'P0001') return e.message;
  return tr('error_generic');
}

/** The user text of a failed backend call; only table and procedure errors get a specific one. */
export const proErrMsg: (e: unknown) => string = rpcErrMsg;
