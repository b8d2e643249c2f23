import { isDbError } from '../db/database.js';
import { NOT_MEMBER_CODE } from '../db/request_batch.js';
import type { Lang } from '../db/request_tx.js';
import type { Texts } from '../http/texts.js';

/** An answer of the data API other than success: status and the JSON body's code/message. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  body(): { code: string; message: string; details: string | null; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

export const NOT_MEMBER = 'not a member of this shop';

export const parseError = (message: string, details: string | null = null) => new ApiError(400, 'PGRST100', message, details);


const GENERIC: Record<string, Texts> = {
  '42501': { fr: 'Action non autorisée.', ar: 'ما عندكش الحق باش تعمل هالحاجة.', en: 'You are not allowed to do this.' },
  '23505': { fr: 'Cet élément existe déjà.', ar: 'هالحاجة موجودة من قبل.', en: 'This already exists.' },
  '23503': {
    fr: 'Un élément lié est introuvable ou encore utilisé.',
    ar: 'فما عنصر مرتبط موش موجود ولا مازال مستعمل.',
    en: 'A related item is missing or still in use.',
  },
  '23514': { fr: 'Cette valeur est refusée.', ar: 'القيمة هاذي مرفوضة.', en: 'This value is not accepted.' },
  '23502': { fr: 'Un champ obligatoire manque.', ar: 'فما خانة لازمة ناقصة.', en: 'A required field is missing.' },
  '22': { fr: 'Valeur invalide.', ar: 'القيمة موش صحيحة.', en: 'Invalid value.' },
  '400': { fr: 'Requête refusée.', ar: 'الطلب مرفوض.', en: 'The request was refused.' },
  '500': { fr: 'Erreur du serveur, réessayez.', ar: 'صار مشكل في السيرفر، عاود جرّب.', en: 'Server error, please try again.' },
};

// Classes of SQLSTATE that PostgreSQL itself raises; a code outside them was chosen by a
// procedure on purpose, so its text is meant for the user.
const STANDARD_CLASSES = new Set(
  '00 01 02 03 08 09 0A 0B 0F 0L 0P 0Z 20 21 22 23 24 25 26 27 28 2B 2D 2F 34 38 39 3B 3D 3F 40 42 44 53 54 55 57 58 72 F0 HV P0 XX'.split(' '),
);
// Server-side trouble rather than a bad request.
const SERVER_CLASSES = new Set(['08', '25', '40', '53', '54', '55', '57', '58', 'F0', 'HV', 'XX']);

export interface MappedError {
  error: ApiError;
  /** The original error is worth a log line at this level. */
  level: 'info' | 'warn' | 'error';
}

/** Turns any failure into the answer the client gets; raw database texts never pass. */
export function mapError(e: unknown, lang: Lang): MappedError {
  if (e instanceof ApiError) return { error: e, level: 'info' };
  if (!isDbError(e) || !/^[0-9A-Z]{5}$/.test(e.code ?? '')) {
    return { error: new ApiError(500, 'PGRST000', GENERIC['500'][lang]), level: 'error' };
  }
  const code = e.code as string;
  if (code === NOT_MEMBER_CODE) return { error: new ApiError(403, 'PGRST301', NOT_MEMBER), level: 'info' };
  const cls = code.slice(0, 2);
  const generic = (key: string, status: number) => ({ error: new ApiError(status, code, (GENERIC[key] ?? GENERIC['400'])[lang]), level: 'warn' as const });
  if (code === 'P0001') return { error: new ApiError(400, code, e.message, e.detail ?? null, e.hint ?? null), level: 'info' };
  // RAISE ... USING ERRCODE = 'PT404': the procedure picks the HTTP status.
  const pt = /^PT(\d{3})$/.exec(code);
  if (pt) {
    const status = Number(pt[1]);
    return { error: new ApiError(status >= 400 && status < 600 ? status : 400, code, e.message, e.detail ?? null, e.hint ?? null), level: 'info' };
  }
  if (!STANDARD_CLASSES.has(cls)) return { error: new ApiError(400, code, e.message, e.detail ?? null, e.hint ?? null), level: 'info' };
  if (code === '42501') return generic('42501', 403);
  if (code === '23505') return generic('23505', 409);
  if (code === '23503' || code === '23514' || code === '23502') return generic(code, 400);
  if (cls === '22') return generic('22', 400);
  if (SERVER_CLASSES.has(cls)) return { error: new ApiError(500, code, GENERIC['500'][lang]), level: 'error' };
  return generic('400', 400);
}
