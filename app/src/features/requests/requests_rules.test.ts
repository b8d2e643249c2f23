/*
 * Exercises the pure functions behind the request screens by calling them with literal input and
 * comparing exact results; no component is rendered. The same flow runs before each test: the fake
 * platform goes in, the language is reset and set to English, and the theme is reset. The expected
 * labels and messages are therefore English, except where a test passes its own text through or
 * switches language itself. Many expectations pin edge cases such as blank, unreadable, missing or
 * unknown input, so a changed rule shows up here as a changed value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataError, NetworkError } from '@/core/backend';
import { L10n } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { AppTheme } from '@/core/ui/theme';
import { clientHint, clientProgress, proProgress, rpcErrMsg, statusColor, statusLabel } from './requests_common';
import { quoteParams } from './requests_repo';
import { budgetOf, commonCategories, extensionOf } from './new_request_screen';
import { offerLinesToSend, offerTotal, wholeDays } from './offer_form_screen';
import { isUrgentTrade, sosCategories } from './sos_screen';
import { cardDelay, matchClientFilter, offerCounts, rqFinished } from './requests_tab';
import { assignmentFinished, matchProFilter } from './pro_requests_tab';
import { bestPrice, offerLines } from './offer_lines';
import { privateAddressText } from './pro_request_detail_screen';
import { addressText } from './request_detail_screen';

beforeEach(async () => {
  installFakePlatform();
  L10n.resetForTest();
  // Awaited because the tests compare English sentences; a test that started before the language
  // was in place could read other labels.
  await L10n.i.set('en');
  AppTheme.resetForTest();
});
// One test below switches to Arabic, and this reset keeps that choice from outliving it.
afterEach(() => {
  L10n.resetForTest();
});

describe('statuses', () => {
  it('colours by the status string alone and labels by family', () => {
    // The statuses come from requests, assignments and offers mixed together, since the colour
    // function takes no family. An unknown status such as 'whatever' gets the same grey as
    // 'declined' rather than an error.
    const cases: Array<[string, string]> = [
      ['accepted', '#1565D8'],
      ['submitted', '#1565D8'],
      ['offers_received', '#1565D8'],
      ['offered', '#1565D8'],
      ['sent', '#1565D8'],
      ['pending', '#8E8E93'],
      ['declined', '#6B6B70'],
      ['matching', '#6B6B70'],
      ['whatever', '#6B6B70'],
    ];
    for (const [status, colour] of cases) expect(statusColor(status), status).toBe(colour);
    // The family decides the wording: 'as' with 'pending' gives the text stored under as_pending,
    // 'os' with 'sent' the one under os_sent.
    expect(statusLabel('as', 'pending')).toBe('To handle');
    expect(statusLabel('os', 'sent')).toBe('Pending');
  });

  it('places each status on the steps of its side', () => {
    // Steps count from 0, and 'submitted' and 'matching' share the first. A current step of -1
    // means the request has left the road, as after 'cancelled' or 'expired'.
    expect(['submitted', 'matching', 'offers_received', 'accepted', 'cancelled', 'expired'].map((s) => clientProgress(s).current)).toEqual([0, 0, 1, 2, -1, -1]);
    // Each pair is the step and its highlight. The highlight is on at steps 0 and 2 and off at
    // step 1, where the quote is sent and the pro waits for the client.
    expect(['pending', 'offered', 'accepted', 'declined', 'closed'].map((s) => [proProgress(s).current, proProgress(s).highlighted])).toEqual([
      [0, true],
      [1, false],
      [2, true],
      [-1, false],
      [-1, false],
    ]);
    // The offer count is appended while quotes are there to compare; a finished request ignores
    // it, even though 2 is passed in both calls.
    expect(clientHint('offers_received', 2)).toBe('Compare the quotes and choose (2)');
    expect(clientHint('expired', 2)).toBe('Request finished');
  });
});

describe('texts of failures', () => {
  it('shows a procedure refusal unchanged and the generic text for anything else but a cut-off device', () => {
    // P0001 is the code PostgreSQL gives to an exception raised by a procedure, so its message is
    // already written for the user. Code 42501, a permission refusal, carries technical wording
    // and is replaced by the generic text.
    expect(rpcErrMsg(new DataError('P0001', 'Ce devis a déjà reçu une réponse, voyez.', 400))).toBe('Ce devis a déjà reçu une réponse, voyez.');
    expect(rpcErrMsg(new DataError('42501', 'permission denied', 403))).toBe('Something went wrong. Please try again.');
    expect(rpcErrMsg(new NetworkError('offline'))).toBe('Offline: this needs the network. What you typed is kept.');
    expect(rpcErrMsg(new TypeError('x'))).toBe('Something went wrong. Please try again.');
  });
});

describe('the quote request parameters', () => {
  // One value for each treatment: a null locality, a street with outer spaces, a complement made
  // of spaces, and instructions that need trimming.
  const address = { governorate_id: 1, delegation_id: 11, locality: null, street: ' 5 rue X ', complement: '   ', instructions: ' 2e étage ' };
  it('sends blank parts as null, no locality as "", and no slot without a date', () => {
    // A slot is passed on purpose without a date: 'morning' must come out as null.
    const p = quoteParams({ address, attachments: [], category: 'c', subcategory: null, date: null, description: 'Fuite sous évier', proIds: ['a', 'b'], serviceType: '  ', slot: 'morning', urgency: 'soon' });
    expect(p).toMatchObject({ p_locality: '', p_street: ' 5 rue X ', p_complement: null, p_instructions: '2e étage', p_date: null, p_slot: null, p_service_type: null, p_attachments: [] });
    // toMatchObject ignores extra keys, so this count is what notices a parameter being added or
    // dropped.
    expect(Object.keys(p)).toHaveLength(15);
    // Months count from 0 in a Date, so 2 is March. At 23:59 local time a conversion through UTC
    // would give 9 March in zones behind UTC; the expected '2026-03-08' holds the function to the
    // local day.
    const dated = quoteParams({ address, attachments: [{ path: 'u/1.jpg', name: 'a.jpg', mime: 'image/jpeg', size: 3 }], category: 'c', subcategory: 's', date: new Date(2026, 2, 8, 23, 59), description: 'x', proIds: ['a'], serviceType: ' Fuite ', slot: 'evening', urgency: 'urgent' });
    expect(dated).toMatchObject({ p_date: '2026-03-08', p_slot: 'evening', p_service_type: 'Fuite', p_attachments: [{ path: 'u/1.jpg', name: 'a.jpg', mime: 'image/jpeg', size: 3 }] });
  });

  it('offers only the categories every chosen pro serves, in catalogue order', () => {
    const catalogue = [{ id: 'A' }, { id: 'B' }, { id: 'C' }];
    const links = [
      { user_id: 'p1', category_id: 'A' },
      { user_id: 'p1', category_id: 'B' },
      { user_id: 'p2', category_id: 'C' },
      { user_id: 'p2', category_id: 'B' },
    ];
    // p1 serves A and B, p2 serves C and B, so B alone is left. p3 has no link at all, which
    // empties the result for any group containing it.
    expect(commonCategories(catalogue, ['p1', 'p2'], links)).toEqual([{ id: 'B' }]);
    expect(commonCategories(catalogue, ['p1', 'p3'], links)).toEqual([]);
  });

  it('reads extensions and budgets as the form does', () => {
    // The text after the last dot counts, in lower case: 'a.b.webp' gives 'webp'. A name without a
    // dot comes back whole.
    expect(['photo.JPG', 'scan.Pdf', 'noext', 'a.b.webp'].map(extensionOf)).toEqual(['jpg', 'pdf', 'noext', 'webp']);
    // A decimal comma is accepted and zero stays a number, while blank or unreadable text gives
    // null. Callers must tell 0 from null.
    expect(['150,5', ' 0 ', 'abc', '', '12.'].map(budgetOf)).toEqual([150.5, 0, null, null, 12]);
  });
});

describe('the offer form', () => {
  it('totals the readable amounts, each rounded to the millime', () => {
    expect(offerTotal(['12,5'])).toBe(12.5);
    // 12.3456 rounds to 12.346; the other entries add nothing. Were -4 counted, the total would be
    // 8.346.
    expect(offerTotal(['12.3456', '0', '-4', 'abc', ''])).toBe(12.346);
  });

  it('builds the lines to send or refuses the whole offer', () => {
    // A label without an amount is kept with null, and a row blank on both sides is dropped. An
    // amount without a label, an unreadable amount, or a list with no amount above zero gives null
    // for the whole offer.
    const cases: Array<[string[], string[], unknown]> = [
      [['Joint', 'Déplacement'], ['12,5', ''], [{ label: 'Joint', amount: 12.5 }, { label: 'Déplacement', amount: null }]],
      [['Joint', '  '], ['10', '  '], [{ label: 'Joint', amount: 10 }]],
      [[''], ['10'], null],
      [['Joint'], ['dix'], null],
      [['Joint', 'Autre'], ['', ''], null],
      [['Joint'], ['0'], null],
      [['  '], ['  '], null],
    ];
    for (const [labels, amounts, expected] of cases) expect(offerLinesToSend(labels, amounts), JSON.stringify([labels, amounts])).toEqual(expected);
    expect(['7', ' 12 ', '', '7.5', 'x'].map(wholeDays)).toEqual([7, 12, null, null, null]);
  });
});

describe('urgent trades', () => {
  it('puts the urgent trades first by name or slug, the rest in catalogue order', async () => {
    // Each entry tests one route: 'p' can be recognised by its French name alone, 'e' also by its
    // slug, 's' is left out by its kind, and 'e' and 'm' show that a missing or null kind still
    // counts as a service.
    const cats = [
      { id: 'g', slug: 'jardinage', name_fr: 'Jardinage', name_ar: 'جنينة', kind: 'service' },
      { id: 'p', slug: 'x-1', name_fr: 'Plomberie', name_ar: 'سباكة', kind: 'service' },
      { id: 's', slug: 'epicerie', name_fr: 'Épicerie', name_ar: 'عطّار', kind: 'commerce' },
      { id: 'e', slug: 'electricite', name_fr: 'Électricité', name_ar: 'كهرباء' },
      { id: 'm', slug: 'menage', name_fr: 'Ménage', name_ar: 'تنظيف', kind: null },
    ];
    expect(sosCategories(cats).map((c) => c.id)).toEqual(['p', 'e', 'g', 'm']);
    await L10n.i.set('ar');
    // In Arabic only the slug can tell: "x-1" says nothing, "electricite" does.
    expect(isUrgentTrade(cats[1])).toBe(false);
    expect(isUrgentTrade(cats[3])).toBe(true);
  });
});

describe('lists', () => {
  it('filters the client requests and the pro assignments', () => {
    const statuses = ['submitted', 'matching', 'offers_received', 'accepted', 'declined', 'cancelled', 'expired'];
    expect(statuses.filter((s) => matchClientFilter('active', s))).toEqual(['submitted', 'offers_received']);
    expect(statuses.filter((s) => matchClientFilter('closed', s))).toEqual(['declined', 'cancelled', 'expired']);
    expect(statuses.filter((s) => matchClientFilter('all', s))).toEqual(statuses);
    expect(statuses.filter(rqFinished)).toEqual(['accepted', 'declined', 'cancelled', 'expired']);
    const as = ['pending', 'offered', 'accepted', 'declined', 'closed'];
    expect(as.filter((s) => matchProFilter('other', s))).toEqual(['declined', 'closed']);
    expect(as.filter((s) => matchProFilter('new', s))).toEqual(['pending']);
    // The assignment itself is still 'pending'; the cancelled request it belongs to is what makes
    // it finished.
    expect(assignmentFinished({ status: 'pending', requests: { status: 'cancelled' } })).toBe(true);
    expect(assignmentFinished({ status: 'offered', requests: { status: 'offers_received' } })).toBe(false);
    // Position 7 gives 7 × 40 = 280, and position 8 would give 320 but stops at 300.
    expect([0, 1, 7, 8, 20].map(cardDelay)).toEqual([0, 40, 280, 300, 300]);
  });

  it('counts only waiting and accepted offers', () => {
    const counts = offerCounts([
      { request_id: 'r1', status: 'sent' },
      { request_id: 'r1', status: 'accepted' },
      { request_id: 'r1', status: 'declined' },
      { request_id: 'r2', status: 'expired' },
    ]);
    // r1 counts its sent and accepted offers and not the declined one. r2 gets no entry at all, so
    // readers of the map must supply the zero.
    expect([...counts]).toEqual([['r1', 2]]);
  });

  it('orders lines, finds the best price and writes addresses', () => {
    expect(offerLines({ offer_items: [{ label: 'b', sort_order: 2 }, { label: 'a', sort_order: 0 }] }).map((l) => l.label)).toEqual(['a', 'b']);
    // Prices may arrive as strings; '87.5' is compared as a number and the result is a number too.
    expect(bestPrice([{ total_price: 250 }, { total_price: '87.5' }, { total_price: 87.5 }])).toBe(87.5);
    expect(privateAddressText({ street: '5 rue X', complement: null, instructions: 'Sonner' })).toBe('5 rue X\nSonner');
    // Empty parts leave no stray comma, and two empty parts give an empty string.
    expect([addressText('5 rue X', 'La Marsa, Tunis'), addressText('', 'Tunis'), addressText('', '')]).toEqual(['5 rue X, La Marsa, Tunis', 'Tunis', '']);
  });
});
