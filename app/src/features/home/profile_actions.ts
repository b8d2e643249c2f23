import { backend } from '@/core/backend';
import { FunctionError } from '@/core/backend/errors';
import { L10n, tr } from '@/core/l10n';
import { normalizeTnPhone, vPhone, vRequired } from '@/core/text/validators';
import { ActingShop, myUid } from '@/services/acting_shop';
import { PushService } from '@/services/notifications/push_service';

export interface PersonalDetails {
  first: string;
  last: string;
  phone: string;
}

/** The fields' messages, null where a field is fine. */
export function personalErrors(d: PersonalDetails): { first: string | null; last: string | null; phone: string | null } {
  return { first: vRequired(d.first), last: vRequired(d.last), phone: vPhone(d.phone) };
}

/** The row update the sheet sends: trimmed names, the normalised phone, the interface language. */
export function personalUpdate(d: PersonalDetails): Record<string, string> {
  const phone = normalizeTnPhone(d.phone);
  if (phone == null) throw new Error('invalid phone');
  return { first_name: d.first.trim(), last_name: d.last.trim(), phone, language: L10n.i.locale };
}

/** Writes the personal details; a refused or empty answer (nothing updated) is a failure. */
export async function savePersonal(d: PersonalDetails): Promise<void> {
  const data: unknown = await backend().from('profiles').update(personalUpdate(d)).eq('id', myUid()).select('id');
  if (!Array.isArray(data) || data.length === 0) throw new Error('profile not updated');
}

export type DeleteOutcome = { ok: true } | { ok: false; message: string };

function errorOf(body: unknown): string | null {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const e = (body as Record<string, unknown>).error;
    if (typeof e === 'string' && e !== '') return e;
  }
  return null;
}

/**
 * Closes the signed-in account: forget this device's push registration, ask the server; when it
 * agreed, `onClosed` (the message), leave the shop acted for and sign out. Answers what to tell
 * the user when it did not.
 */
export async function deleteAccount(onClosed: () => void = () => {}): Promise<DeleteOutcome> {
  await PushService.i.forget();
  let body: unknown;
  try {
    body = await backend().functions.invoke('delete-account');
  } catch (e) {
    return { ok: false, message: (e instanceof FunctionError ? errorOf(e.details) : null) ?? tr('error_generic') };
  }
  if (!(body && typeof body === 'object' && (body as Record<string, unknown>).ok === true)) {
    return { ok: false, message: errorOf(body) ?? tr('error_generic') };
  }
  onClosed();
  await ActingShop.i.exit();
  await backend().auth.signOut();
  return { ok: true };
}

/** Initials of a display name: the first character of its first two words, upper-cased. */
export function initialsOf(name: string): string {
  const parts = name.split(/\s+/).filter((p) => p !== '');
  if (parts.length === 0) return '?';
  const seg = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;
  const firstChar = (w: string) => (seg ? ([...seg.segment(w)][0]?.segment ?? '') : [...w][0] ?? '');
  return parts
    .slice(0, 2)
    .map((p) => firstChar(p).toUpperCase())
    .join('');
}
