/*
 * Runs one set of cases against both exported error-to-text functions, which share a single
 * implementation. Each case sets the locale to English, builds errors by hand and compares the
 * sentence returned. Together they cover the order of the checks: lost network, status 503, errors
 * that aren't data errors, a known hint, then code P0001.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthError, DataError, FunctionError, NetworkError, StorageError } from '@/core/backend';
import { L10n } from '@/core/l10n';
import { proErrMsg, rpcErrMsg } from './error_text';

afterEach(() => L10n.resetForTest());

describe.each([
  ['proErrMsg', proErrMsg],
  ['rpcErrMsg', rpcErrMsg],
])('%s', (_name, text) => {
  it.each([
    ['max_photos', 'Maximum 20 photos.'],
    ['max_services', 'Maximum 20 active services.'],
    ['slot_conflict', 'This slot overlaps another one.'],
    ['min_one_zone', 'Keep at least one service area.'],
    ['sensitive_note', 'To change this information (name, identity, address…), contact support: a new review will be needed.'],
    ['over_rate_limit', 'Too many requests in a short time: please try again later.'],
  ])('words the refusal keyed %s itself', (key, shown) => {
    L10n.i.locale = 'en';
    // The Arabic message is the same in each row, so the expected sentence can only come from the
    // hint. With code P0001, an unrecognised hint would let that message through instead.
    expect(text(new DataError('P0001', 'الوقت هذا يتداخل مع وقت آخر', 400, undefined, key))).toBe(shown);
  });

  it('goes by the key, not by words in the message', () => {
    L10n.i.locale = 'en';
    // A request's own photo limit is not the portfolio's.
    expect(text(new DataError('P0001', '5 photos au plus.', 400))).toBe('5 photos au plus.');
    expect(text(new DataError('P0001', 'Zone introuvable', 400))).toBe('Zone introuvable');
    expect(text(new DataError('P0001', 'Refus', 400, undefined, 'unknown_key'))).toBe('Refus');
    // This hint names a member that plain objects inherit, so a key lookup by property alone would
    // accept it.
    expect(text(new DataError('P0001', 'Refus', 400, undefined, 'toString'))).toBe('Refus');
  });

  it('shows a procedure refusal as is, and the generic text otherwise', () => {
    L10n.i.locale = 'en';
    const generic = 'Something went wrong. Please try again.';
    expect(text(new DataError('P0001', 'Commande déjà acceptée', 400))).toBe('Commande déjà acceptée');
    expect(text(new DataError('23505', 'duplicate key', 409))).toBe(generic);
    for (const e of [
      new StorageError('payload_too_large', 'photos too big', 413),
      new AuthError('invalid_credentials', 'bad', 400),
      new FunctionError('conflit', 400),
      new Error('photos'),
      'zone',
    ]) {
      // None of these is a data error or carries status 503, so the message inside is never shown.
      expect(text(e)).toBe(generic);
    }
  });

  it('says an action needs the network when cut off, and a busy service as busy', () => {
    L10n.i.locale = 'en';
    expect(text(new NetworkError('zone unreachable'))).toBe('Offline: this needs the network. What you typed is kept.');
    expect(text(new DataError('server_busy', 'busy', 503))).toBe('The service is busy right now. Please try again in a moment.');
    // The 503 check comes before the data error check, which is why a function error gets the busy
    // text here but the generic one with status 400.
    expect(text(new FunctionError('busy', 503))).toBe('The service is busy right now. Please try again in a moment.');
  });
});
