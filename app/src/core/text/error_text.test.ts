import { afterEach, describe, expect, it } from 'vitest';
import { AuthError, DataError, FunctionError, NetworkError, StorageError } from '@/core/backend';
import { L10n } from '@/core/l10n';
import { proErrMsg } from './error_text';

afterEach(() => L10n.resetForTest());

describe('proErrMsg', () => {
  it.each([
    ['photos', 'Maximum 20 photos.'],
    ['prestations', 'Maximum 20 active services.'],
    ['conflit', 'This slot overlaps another one.'],
    ['zone', 'Keep at least one service area.'],
    ['sensible', 'To change this information (name, identity, address…), contact support: a new review will be needed.'],
  ])('a refusal mentioning "%s"', (word, text) => {
    L10n.i.locale = 'en';
    expect(proErrMsg(new DataError('P0001', `Limite atteinte: ${word}`, 400))).toBe(text);
    expect(proErrMsg(new DataError('23514', `check ${word} failed`, 400))).toBe(text);
  });

  it('tests the words in order and case-sensitively', () => {
    L10n.i.locale = 'en';
    expect(proErrMsg(new DataError('P0001', 'zone sans photos', 400))).toBe('Maximum 20 photos.');
    expect(proErrMsg(new DataError('P0001', 'Zone introuvable', 400))).toBe('Zone introuvable');
  });

  it('shows a procedure refusal as is, and the generic text otherwise', () => {
    L10n.i.locale = 'en';
    const generic = 'Something went wrong. Please try again.';
    expect(proErrMsg(new DataError('P0001', 'Commande déjà acceptée', 400))).toBe('Commande déjà acceptée');
    expect(proErrMsg(new DataError('23505', 'duplicate key', 409))).toBe(generic);
    for (const e of [
      new StorageError('payload_too_large', 'photos too big', 413),
      new NetworkError('zone unreachable'),
      new AuthError('invalid_credentials', 'bad', 400),
      new FunctionError('conflit', 400),
      new Error('photos'),
      'zone',
    ]) {
      expect(proErrMsg(e)).toBe(generic);
    }
  });
});
