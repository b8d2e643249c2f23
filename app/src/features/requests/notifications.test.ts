/*
 * Checks the sentence built for a received quote request in three languages, including the
 * fallback to French and rows whose details are absent or unusable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import { requestReceivedText } from './notifications';

// The locale is set on a shared object, so it is reset after each case to keep it from leaking
// into the next.
afterEach(() => L10n.resetForTest());

/**
 * Has no place_en on purpose: the English case relies on that gap.
 */
const full = {
  request_id: 'r1',
  client_name: 'Sami B.',
  category_fr: 'Plomberie',
  category_ar: 'سباكة',
  category_en: 'Plumbing',
  place_fr: 'La Marsa, Tunis',
  place_ar: 'المرسى، تونس',
};

describe('the new quote request row', () => {
  it.each([
    ['fr', full, 'Nouvelle demande de devis · Plomberie · La Marsa, Tunis · Sami B.'],
    ['ar', full, 'طلب دوفي جديد · سباكة · المرسى، تونس · Sami B.'],
    // No English place name: the French one.
    ['en', full, 'New quote request · Plumbing · La Marsa, Tunis · Sami B.'],
    // A row written before the details were added.
    ['fr', { request_id: 'r1' }, 'Nouvelle demande de devis'],
    ['fr', { request_id: 'r1', category_fr: 7, client_name: '  ' }, 'Nouvelle demande de devis'],
  ] as const)('in %s reads who, what and where when known', (lang, data, want) => {
    L10n.i.locale = lang;
    expect(requestReceivedText(data)).toBe(want);
  });
});
