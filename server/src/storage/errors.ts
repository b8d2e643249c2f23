/*
 * Holds the storage failures a client can be told about, each with an HTTP status and its text per
 * language. Code that fails throws a `StorageFailure` with a code alone; the language is chosen
 * only when `storageErrorBody` builds the answer. The table is the single source for both, so a
 * new entry extends the accepted codes by itself.
 */
import type { Lang } from '../db/request_tx.js';
import { COMMON_TEXTS } from '../http/texts.js';

/**
 * Some codes share a wording, such as `invalid_token` (400) and `invalid_signature` (403), so
 * callers must tell them apart by code or status, not by message.
 */
export const STORAGE_ERRORS = {
  invalid_path: {
    status: 400,
    fr: 'Chemin de fichier invalide.',
    ar: 'مسار الفيشي موش صحيح.',
    en: 'Invalid file path.',
  },
  invalid_request: {
    status: 400,
    fr: 'La demande est incomplète ou invalide.',
    ar: 'الطلب ناقص ولا موش صحيح.',
    en: 'The request is incomplete or invalid.',
  },
  invalid_token: {
    status: 400,
    fr: 'Lien de fichier invalide.',
    ar: 'رابط الفيشي موش صحيح.',
    en: 'Invalid file link.',
  },
  no_authorization: {
    status: 401,
    fr: 'Connectez-vous pour envoyer un fichier.',
    ar: 'لازمك تدخل لحسابك باش تبعث فيشي.',
    en: 'Sign in to upload a file.',
  },
  invalid_jwt: { status: 401, ...COMMON_TEXTS.session_expired },
  access_denied: {
    status: 403,
    fr: 'Vous n’avez pas accès à ce fichier.',
    ar: 'ما عندكش الحق في الفيشي هذا.',
    en: 'You do not have access to this file.',
  },
  invalid_signature: {
    status: 403,
    fr: 'Lien de fichier invalide.',
    ar: 'رابط الفيشي موش صحيح.',
    en: 'Invalid file link.',
  },
  token_expired: {
    status: 403,
    fr: 'Ce lien a expiré.',
    ar: 'الرابط هذا وقتو فات.',
    en: 'This link has expired.',
  },
  not_found: {
    status: 404,
    fr: 'Fichier introuvable.',
    ar: 'الفيشي موش موجود.',
    en: 'File not found.',
  },
  already_exists: {
    status: 409,
    fr: 'Un fichier existe déjà à cet emplacement.',
    ar: 'فمّا فيشي موجود في البلاصة هاذي.',
    en: 'A file already exists at this path.',
  },
  payload_too_large: {
    status: 413,
    fr: 'Le fichier est trop volumineux.',
    ar: 'الفيشي كبير برشا.',
    en: 'The file is too large.',
  },
  invalid_mime_type: {
    status: 415,
    fr: 'Ce type de fichier n’est pas accepté.',
    ar: 'النوع هذا متاع الفيشيات موش مقبول.',
    en: 'This file type is not accepted.',
  },
  unexpected_failure: { status: 500, ...COMMON_TEXTS.unexpected },
} as const;

/**
 * Derived from the table's keys, so a misspelt code fails to compile.
 */
export type StorageCode = keyof typeof STORAGE_ERRORS;

export class StorageFailure extends Error {
  readonly status: number;
  /**
   * The Error message is the code itself, not a translated text: `not_found` gives message
   * `not_found` and status 404.
   */
  constructor(readonly code: StorageCode) {
    super(code);
    this.status = STORAGE_ERRORS[code].status;
  }
}

/**
 * The status is not part of the body; it has to be taken from the failure or the table.
 */
export function storageErrorBody(code: StorageCode, lang: Lang): { code: StorageCode; message: string } {
  return { code, message: STORAGE_ERRORS[code][lang] };
}
