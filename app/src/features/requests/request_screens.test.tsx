/*
 * Renders the request screens of the client and the professional inside a Navigator, over a fake
 * backend, and checks both what they show and what they send. Every test first awaits setup, which
 * signs a user in and fills the shared server and uid; rows that need uid are pushed after it,
 * before the screen is shown. Failures are staged with intercept or with an RPC handler that
 * refuses, and sent bodies are read back through rpcs. The hooks around each test reset the
 * language, the module-level repositories, the overlay and the backend, so no test depends on
 * another.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeRaise, fakeReply, type FakeBackendServer } from '@/testing';
import { L10n } from '@/core/l10n';
import { FakePicker, setPicker } from '@/core/platform/picker';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { GeoRepo } from '@/features/geo';
import { NewRequestScreen } from './new_request_screen';
import { OfferFormScreen } from './offer_form_screen';
import { OfferDetailScreen } from './offer_detail_screen';
import { ProRequestDetailScreen } from './pro_request_detail_screen';
import { RequestDetailScreen } from './request_detail_screen';
import { RequestsTab } from './requests_tab';
import { SosScreen } from './sos_screen';
import { CatalogRepo } from '@/features/catalog';
import { resetSignedLinksForTest } from './requests_common';
import type { Offer } from './requests_repo';

/**
 * Reassigned for each test, platform by the hook and the other two by setup; reading server or uid
 * before setup would give the values of the test before.
 */
let server: FakeBackendServer;
let platform: FakePlatform;
let uid: string;

/**
 * The sort orders run against the ids: by sort_order alone gardening would come first and plumbing
 * last. The urgent request test relies on this to show that its screen uses an order of its own.
 */
const CATS = [
  { id: 'cA', slug: 'plomberie', name_fr: 'Plomberie', name_ar: 'سباكة', kind: 'service', is_active: true, sort_order: 3 },
  { id: 'cB', slug: 'electricite', name_fr: 'Électricité', name_ar: 'كهرباء', kind: 'service', is_active: true, sort_order: 2 },
  { id: 'cC', slug: 'jardinage', name_fr: 'Jardinage', name_ar: 'جنينة', kind: 'service', is_active: true, sort_order: 1 },
];
const PROS = [
  { user_id: 'p1', business_name: 'Plomberie Ben Ali' },
  { user_id: 'p2', business_name: 'Saïd Services' },
];

/**
 * A table passed in replaces the default of the same name as a whole, it is not merged. By default
 * p1 serves cA and cB, and p2 serves cB and cC, so the two share cB alone.
 */
async function setup(tables: Record<string, Row[]> = {}) {
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'c@example.tn' },
    tables: {
      categories: CATS,
      subcategories: [],
      professional_categories: [
        { user_id: 'p1', category_id: 'cA' },
        { user_id: 'p1', category_id: 'cB' },
        { user_id: 'p2', category_id: 'cB' },
        { user_id: 'p2', category_id: 'cC' },
      ],
      addresses: [],
      governorates: [{ id: 1, name_fr: 'Tunis', name_ar: 'تونس', sort_order: 1 }],
      delegations: [{ id: 11, governorate_id: 1, name_fr: 'La Marsa', name_ar: 'المرسى', sort_order: 1 }],
      client_hidden_items: [],
      ...tables,
    },
    buckets: { 'request-files': {} },
    // Answers for joined relations: every governorate reads as Tunis, a delegation has a name only
    // for id 11, and offer_items is an empty list. Categories are not handled here because the
    // request rows carry them inline.
    embed: (_table, relation, row) => {
      if (relation === 'governorates') return { name_fr: 'Tunis', name_ar: 'تونس' };
      if (relation === 'delegations') return row.delegation_id === 11 ? { name_fr: 'La Marsa', name_ar: 'المرسى' } : null;
      if (relation === 'offer_items') return [];
      return undefined;
    },
  });
  server = t.server;
  // The id exists only once the user is signed in, which is why the address is pushed afterwards
  // instead of standing among the tables above.
  uid = t.client.auth.currentUser!.id;
  // The null locality and the blank complement are deliberate inputs: the wizard test expects them
  // to be sent as '' and null.
  server.tables.addresses.push({ id: 'a1', user_id: uid, label: 'Maison', governorate_id: 1, delegation_id: 11, locality: null, street: '5 rue X', complement: '  ', instructions: null, is_default: true, created_at: '2026-01-01T00:00:00Z' });
}

beforeEach(async () => {
  platform = installFakePlatform();
  L10n.resetForTest();
  // Awaited before any render, since the tests find fields and buttons by their English labels.
  await L10n.i.set('en');
  // These modules outlive a single test, so whatever they kept from the last backend has to go
  // before the next one is created.
  GeoRepo.resetForTest();
  ActingShop.resetForTest();
  CatalogRepo.resetForTest();
  resetSignedLinksForTest();
});

afterEach(() => {
  cleanup();
  // Dialogs and messages live in the overlay, so its entries are removed one by one. The list is
  // copied first, so that removing an entry cannot disturb the loop.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

/**
 * Uses the app's own navigator key, which lets a test pop a screen or spy on push from outside the
 * tree.
 */
const show = (node: React.ReactNode) => render(<Navigator navKey={appNavigatorKey} home={node} />);
/**
 * Counts every call that reached the server, including those it refused.
 */
const rpcs = (name: string) => server.requestsTo(`/rest/v1/rpc/${name}`);
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in one change event; it replaces the text and does not append to it.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * Searches screens only, while dialogButton searches dialogs only: labels such as 'Send the
 * request' stand on both at once, and a search of the whole document could press the wrong one.
 * The full text must match.
 */
const pageButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('[data-screen] button')].find((b) => b.textContent === text)!;
/**
 * Awaited between two attempts, so that the next dialog lookup cannot pick up the one that is
 * still closing.
 */
const noDialog = () => waitFor(() => expect(document.querySelector('.orvy-dialog')).toBeNull());
const found = <E extends Element = HTMLElement>(selector: string) =>
  waitFor(() => {
    const e = document.querySelector<E>(selector);
    // The throw is what keeps waitFor trying; a returned null would count as success and end the
    // wait at once.
    if (!e) throw new Error(`no ${selector}`);
    return e;
  });
const dialogButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.orvy-dialog button')].find((b) => b.textContent === text)!;

describe('the request wizard', () => {
  it('offers the shared category only, checks the form, and creates the request once', async () => {
    await setup();
    // Counts the reads of the new request's number, so that the first can fail and the later ones
    // succeed.
    let numberReads = 0;
    server.onRpc('create_quote_request', () => 'req-1');
    server.onRpc('set_request_budget', () => null);
    // Only GET reads of requests are answered here; undefined lets all other calls through to the
    // fake server.
    server.intercept((req) => {
      if (req.method === 'GET' && req.path.startsWith('/rest/v1/requests')) {
        numberReads++;
        // The creation has already succeeded when this first read fails, which is the case where a
        // careless retry would create a second request. Later reads, the detail screen's included,
        // get the number.
        return numberReads === 1 ? fakeReply(500, { code: 'XX000', message: 'boom' }) : fakeReply(200, { number: 'R-000042' });
      }
      return undefined;
    });
    show(<NewRequestScreen pros={PROS} categoryId="cC" />);
    // cA+cB and cB+cC meet on cB only, which is then chosen; the given cC is not shared.
    await waitFor(() => expect(document.querySelector<HTMLSelectElement>('select[name="category"]')?.value).toBe('cB'));
    // The filter drops options without text, so only real categories are compared.
    expect([...document.querySelectorAll('select[name="category"] option')].map((o) => o.textContent).filter(Boolean)).toEqual(['Électricité']);

    const send = () => fireEvent.click(pageButton('Send the request'));
    // Thirteen characters as typed but nine once trimmed, so the message proves that outer spaces
    // do not count towards the minimum of ten.
    type('Describe your need', '  123456789  ');
    send();
    await screen.findByText('Description too short (10 characters minimum).');

    type('Describe your need', 'Prise qui chauffe au salon');
    // A decimal comma: the recap has to show 150.5 and the server has to receive the number 150.5.
    type('Indicative budget in TND (optional)', '150,5');
    send();
    await waitFor(() => expect(dialogButton('Send the request')).toBeTruthy());
    expect(document.querySelector('[data-recap]')!.textContent).toContain('150.5 TND');
    fireEvent.click(dialogButton('Send the request'));
    // The number read fails: the form stays, the request is not sent again on the next try.
    await screen.findByText('Something went wrong. Please try again.');
    await noDialog();
    send();
    fireEvent.click(await waitFor(() => dialogButton('Send the request')));
    await waitFor(() => expect(document.querySelector('[data-screen="request-sent"]')).not.toBeNull());
    expect(document.querySelector('[data-request-number]')!.textContent).toContain('R-000042');
    // Two confirmed sends but one creation: the form must remember the id it got the first time.
    expect(rpcs('create_quote_request')).toHaveLength(1);
    const params = rpcs('create_quote_request')[0].body as Row;
    // No address was picked, so the default one from setup is in play: its blank complement
    // becomes null, its null locality ''. toMatchObject leaves the remaining parameters unchecked.
    expect(params).toMatchObject({ p_category: 'cB', p_pro_ids: ['p1', 'p2'], p_complement: null, p_locality: '', p_date: null, p_slot: null, p_attachments: [] });
    // The budget travels in its own call after the creation, and the exact list shows that the
    // second attempt did not send it again.
    expect(rpcs('set_request_budget').map((r) => r.body)).toEqual([{ p_request: 'req-1', p_budget: 150.5 }]);
    // The way on leads to the request itself.
    fireEvent.click(pageButton('Follow my request'));
    await waitFor(() => expect(document.querySelector('[data-screen="request-detail"]')).not.toBeNull());
    // The confirmation page must be gone from the document, not just covered by the request.
    expect(document.querySelector('[data-screen="request-sent"]')).toBeNull();
  });

  it('shows the empty state when the pros share nothing, and refuses other photo types', async () => {
    await setup();
    // p3 has no row in professional_categories, so nothing can be shared with p1. Its null
    // business name must not break the screen either.
    show(<NewRequestScreen pros={[PROS[0], { user_id: 'p3', business_name: null }]} />);
    await screen.findByText("These professionals don't share a category.");
    // Unmounts the first wizard; otherwise the queries below could match elements of either one.
    cleanup();
    const pick = new FakePicker();
    setPicker(pick);
    show(<NewRequestScreen pros={PROS} />);
    await waitFor(() => expect(document.querySelector('[data-action="add-photo"]')).not.toBeNull());
    // Handed to the fake picker before the click that asks for a file. Both the upper-case
    // extension and the MIME type say PDF.
    pick.next({ name: 'devis.PDF', bytes: new Uint8Array([37, 80, 68, 70]), mimeType: 'application/pdf' });
    fireEvent.click(document.querySelector('[data-action="add-photo"]')!);
    await screen.findByText('Accepted formats: JPG, PNG, WEBP.');
    // The type is refused before anything is uploaded, not after.
    expect(server.requestsTo('/storage/v1/object/request-files')).toHaveLength(0);
  });
});

describe('the offer form', () => {
  // The quote form stays blocked for a professional without working hours, so tests about its
  // content start with one rule. The rule needs uid and can only be pushed after setup.
  const withHours = async () => {
    await setup({ availability_rules: [] });
    server.tables.availability_rules.push({ id: 'h1', user_id: uid, weekday: 1, start_time: '08:00', end_time: '17:00' });
  };

  it('asks a pro without working hours for them before a quote goes out', async () => {
    await setup({ availability_rules: [], availability_blocks: [] });
    server.onRpc('submit_offer', () => 'o1');
    show(<OfferFormScreen requestId="r1" />);
    await waitFor(() => expect(document.querySelector('[data-hours-first]')).not.toBeNull());
    // The label may also appear outside a button, for instance as a title, so the first match that
    // sits in a button is taken.
    const send = () => screen.getAllByText('Send a quote').map((e) => e.closest('button')).find((b) => b != null)!;
    expect(send().disabled).toBe(true);
    fireEvent.click(screen.getByText('Set my hours'));
    await waitFor(() => expect(document.querySelector('[data-screen="availability"]')).not.toBeNull());
    // Back with hours set: the form sends.
    server.tables.availability_rules.push({ id: 'h1', user_id: uid, weekday: 1, start_time: '08:00', end_time: '17:00' });
    // The rule was added while the hours screen was open, so the notice can only vanish if the
    // form reads the hours again on return. act is needed because the pop comes from outside a
    // React event.
    act(() => appNavigatorKey.current!.pop());
    await waitFor(() => expect(document.querySelector('[data-hours-first]')).toBeNull());
    expect(send().disabled).toBe(false);
  });

  // One form covers the accepted and the unusable inputs together: '12,5' counts as 12.5, a label
  // without an amount goes out with a null amount, an emptied validity becomes null, and so does a
  // lead time of 7.5, which is not a whole number of days.
  it('follows the typed amounts and sends trimmed lines and fields', async () => {
    await withHours();
    server.onRpc('submit_offer', () => 'o1');
    show(<OfferFormScreen requestId="r1" />);
    const labels = () => screen.getAllByLabelText('Service') as HTMLInputElement[];
    const amounts = () => screen.getAllByLabelText('Amount (TND)') as HTMLInputElement[];
    fireEvent.change(labels()[0], { target: { value: ' Joint ' } });
    fireEvent.change(amounts()[0], { target: { value: '12,5' } });
    expect(document.querySelector('[data-total]')!.textContent).toBe('12.5 TND');
    fireEvent.click(screen.getByText('Add a line'));
    fireEvent.change(labels()[1], { target: { value: 'Déplacement' } });
    type('Validity (days, 1 to 30)', '');
    type('Lead time (days)', '7.5');
    type('Message to the client (optional)', '  Disponible demain  ');
    fireEvent.click(screen.getAllByText('Send a quote').find((e) => e.closest('button'))!);
    await waitFor(() => expect(rpcs('submit_offer')).toHaveLength(1));
    // toEqual compares the complete body, so a renamed, missing or extra parameter fails here. The
    // untouched conditions field must arrive as null, not as ''.
    expect(rpcs('submit_offer')[0].body).toEqual({
      p_request_id: 'r1',
      p_items: [{ label: 'Joint', amount: 12.5 }, { label: 'Déplacement', amount: null }],
      p_delay_days: null,
      p_valid_days: null,
      p_message: 'Disponible demain',
      p_conditions: null,
    });
  });

  it('stops at ten lines and refuses a line with an amount but no label', async () => {
    await withHours();
    show(<OfferFormScreen requestId="r1" />);
    // The form starts with one line, so twelve presses would make thirteen. The label has to stay
    // on the page at the limit too, or getByText would throw.
    for (let i = 0; i < 12; i++) fireEvent.click(screen.getByText('Add a line'));
    expect(document.querySelectorAll('[data-offer-line]')).toHaveLength(10);
    // Index 3 is the fourth line: it gets an amount while its label stays empty, which must block
    // the whole quote and not be dropped silently.
    fireEvent.change((screen.getAllByLabelText('Amount (TND)') as HTMLInputElement[])[3], { target: { value: '40' } });
    fireEvent.click(screen.getAllByText('Send a quote').find((e) => e.closest('button'))!);
    await screen.findByText('Add at least one line with an amount.');
    expect(rpcs('submit_offer')).toHaveLength(0);
  });
});

describe('answering an offer', () => {
  // The items are listed against their sort_order and B has no amount, so the expected lines 'A50
  // TND' and 'B' check both the sorting and the missing price. The null delay must hide the lead
  // time row.
  const offer: Offer = { id: 'o1', request_id: 'r1', professional_id: 'p1', status: 'sent', total_price: 87.5, delay_days: null, valid_until: '2026-03-08', message: '', conditions: null, created_at: '2026-03-01T10:00:00Z', updated_at: '2026-03-01T10:00:00Z', offer_items: [{ label: 'B', amount: null, sort_order: 1 }, { label: 'A', amount: 50, sort_order: 0 }] };

  it('accepts after confirmation and shows the server refusal when there is one', async () => {
    await setup();
    // Flipped later in the test, so the same handler first refuses and then accepts.
    let refuse = true;
    server.onRpc('accept_offer', () => (refuse ? fakeRaise('This request is no longer open.') : null));
    show(<OfferDetailScreen offer={offer} proName="Plomberie Ben Ali" canAct />);
    expect([...document.querySelectorAll('[data-line]')].map((l) => l.textContent)).toEqual(['A50 TND', 'B']);
    expect(screen.queryByText('Lead time')).toBeNull();
    fireEvent.click(pageButton('Accept this quote'));
    fireEvent.click(await waitFor(() => dialogButton('Cancel')));
    await noDialog();
    // Backing out of the confirmation must not reach the server.
    expect(rpcs('accept_offer')).toHaveLength(0);
    fireEvent.click(pageButton('Accept this quote'));
    fireEvent.click(await waitFor(() => dialogButton('Accept this quote')));
    // The text raised by the server is shown as it is, and the screen stays usable for another
    // try.
    await screen.findByText('This request is no longer open.');
    await noDialog();
    refuse = false;
    fireEvent.click(pageButton('Accept this quote'));
    fireEvent.click(await waitFor(() => dialogButton('Accept this quote')));
    await screen.findByText('Quote accepted. Now schedule the appointment.');
    // Two calls for three presses: the refused one and the accepted one, with none for the
    // cancelled dialog.
    expect(rpcs('accept_offer').map((r) => r.body)).toEqual([{ p_offer_id: 'o1' }, { p_offer_id: 'o1' }]);
  });

  // Either condition alone is enough to hide the answer buttons: an accepted offer with canAct
  // true, then a sent offer with canAct false.
  it('offers no answer for an answered offer or a closed request', async () => {
    await setup();
    show(<OfferDetailScreen offer={{ ...offer, status: 'accepted' }} proName="x" canAct />);
    expect(screen.queryByText('Accept this quote')).toBeNull();
    cleanup();
    show(<OfferDetailScreen offer={offer} proName="x" canAct={false} />);
    expect(screen.queryByText('Decline')).toBeNull();
  });
});

describe("the pro's request detail", () => {
  // The stored budget is the plain number 40 and is expected on screen as '40.000 TND', with three
  // decimals.
  const request = { id: 'r1', number: 'R-000007', status: 'submitted', description: 'Fuite sous évier', urgency: 'urgent', governorate_id: 1, delegation_id: 11, created_at: '2026-03-01T10:00:00Z', service_type: null, budget: 40, preferred_date: null, preferred_slot: null, categories: { name_fr: 'Plomberie', name_ar: 'سباكة' } };

  it('hides the address until acceptance and declines with a null reason', async () => {
    await setup({
      requests: [request],
      request_assignments: [],
      request_private: [],
      offers: [],
      request_attachments: [],
    });
    // Here the signed-in user plays the professional, so the assignment must carry uid. It is
    // pending and request_private is empty, which is the state before acceptance.
    server.tables.request_assignments.push({ id: 'as1', request_id: 'r1', professional_id: uid, status: 'pending', created_at: '2026-03-01T10:00:00Z' });
    server.onRpc('decline_request', () => null);
    show(<ProRequestDetailScreen requestId="r1" />);
    await screen.findByText('The exact address is shown once the quote is accepted.');
    expect(document.querySelector('[data-kv="Indicative budget"]')!.textContent).toContain('40.000 TND');
    // The client's words keep their own direction whatever the app's language, under the pro's label.
    expect(screen.getByText('Fuite sous évier').getAttribute('dir')).toBe('auto');
    expect(document.querySelector(`[data-kv="The client's need"]`)!.textContent).toContain('Fuite sous évier');
    fireEvent.click(pageButton('Decline the request'));
    fireEvent.click(await waitFor(() => dialogButton('Decline')));
    await waitFor(() => expect(rpcs('decline_request')).toHaveLength(1));
    // No reason was typed before confirming; the parameter must still be sent, as null and not as
    // an empty string.
    expect(rpcs('decline_request')[0].body).toEqual({ p_request_id: 'r1', p_reason: null });
  });

  it('shows the retry button for a request not sent to this pro', async () => {
    // The request row exists but no assignment links it to the user. The screen has to treat that
    // as a failed load, not show the request.
    await setup({ requests: [request], request_assignments: [], request_private: [], offers: [], request_attachments: [] });
    show(<ProRequestDetailScreen requestId="r1" />);
    await waitFor(() => expect(document.querySelector('[data-load="error"] button')).not.toBeNull());
  });
});

describe("the client's request detail", () => {
  // offers_received is one of the open statuses and the test adds two sent offers, which is what
  // makes the hint lead to the comparison; with a single one it would open that offer.
  const compared = { id: 'r1', client_id: 'me', number: 'R-000009', status: 'offers_received', description: 'Fuite', urgency: 'soon', governorate_id: 1, delegation_id: 11, created_at: '2026-03-01T10:00:00Z', service_type: null, budget: null, preferred_date: null, preferred_slot: null, categories: { name_fr: 'Plomberie', name_ar: 'سباكة' } };
  const offer = (id: string, pro: string, total: number) => ({ id, request_id: 'r1', professional_id: pro, status: 'sent', total_price: total, delay_days: 1, valid_until: null, created_at: '2026-03-01T11:00:00Z' });

  it('the compare hint opens the comparison, with each pro\'s rating, review count and page', async () => {
    await setup({
      requests: [compared],
      request_private: [],
      request_assignments: [
        { id: 'as1', request_id: 'r1', professional_id: 'p1', status: 'quoted', created_at: '2026-03-01T10:00:00Z' },
        { id: 'as2', request_id: 'r1', professional_id: 'p2', status: 'quoted', created_at: '2026-03-01T10:00:00Z' },
      ],
      offers: [offer('o1', 'p1', 120.5), offer('o2', 'p2', 80)],
      request_attachments: [],
      bookings: [],
    });
    // The detail screen takes its names from this call; the ratings checked below come from the
    // cards call.
    server.onRpc('request_pro_names', () => PROS);
    server.onRpc('request_pro_cards', () => [
      { user_id: 'p1', business_name: 'Plomberie Ben Ali', rating_avg: 4.5, rating_count: 1 },
      { user_id: 'p2', business_name: 'Saïd Services', rating_avg: null, rating_count: 0 },
    ]);
    show(<RequestDetailScreen requestId="r1" />);
    const hint = await waitFor(() => {
      const h = document.querySelector<HTMLElement>('[data-hint="highlighted"]');
      // The hint has to be a real button here, because the screen passes it a tap handler.
      expect(h?.tagName).toBe('BUTTON');
      return h!;
    });
    expect(document.querySelector('[data-kv="Your need"]')!.textContent).toContain('Fuite');
    fireEvent.click(hint);
    const card = await waitFor(() => {
      const c = document.querySelector<HTMLElement>('[data-compare-card="p1"] [data-standing]');
      expect(c).not.toBeNull();
      return c!;
    });
    // A count of 1 takes the singular form. textContent joins neighbouring elements without a
    // space, hence '4.5·'.
    expect(card.textContent).toBe('4.5· 1 review');
    // A null average with no reviews must read as words, not as a rating of zero.
    expect(document.querySelector('[data-compare-card="p2"] [data-standing]')!.textContent).toBe('No reviews yet');
    expect(document.querySelector('[data-compare-card="p1"]')!.textContent).toContain('120.5 TND');
    // The pro's page opens by route, with that pro.
    const push = vi.spyOn(appNavigatorKey.current!, 'push').mockResolvedValue(undefined);
    fireEvent.click(document.querySelector('[data-compare-card="p2"] [data-action="pro-page"]')!);
    // push is mocked, so no page opens. Its first argument is the function that builds the page;
    // calling it gives the element whose name and proId can be checked.
    const page = push.mock.calls[0]![0]() as ReactElement<{ proId: string }>;
    expect([(page.type as { displayName?: string }).displayName, page.props.proId]).toEqual(['ProProfileScreen', 'p2']);
  });

  const request = { id: 'r1', number: 'R-000007', status: 'accepted', description: 'Fuite sous évier', urgency: 'soon', governorate_id: 1, delegation_id: 11, created_at: '2026-03-01T10:00:00Z', service_type: null, budget: null, preferred_date: null, preferred_slot: null, categories: { name_fr: 'Plomberie', name_ar: 'سباكة' } };

  // Guards the difference between no booking and an unknown one: offering to schedule after a
  // failed read could lead to a second appointment.
  it('an accepted request whose booking cannot be read shows the failure, never "schedule"', async () => {
    await setup({ requests: [request], request_private: [], request_assignments: [], offers: [], request_attachments: [], bookings: [] });
    server.tables.request_assignments.push({ id: 'as1', request_id: 'r1', professional_id: 'p1', status: 'accepted', created_at: '2026-03-01T10:00:00Z' });
    server.onRpc('request_pro_names', () => PROS);
    let down = true;
    // Only the bookings read fails; the other reads of the screen succeed, so the error can come
    // from nowhere else.
    server.intercept((req) => (down && req.path.endsWith('/bookings') ? fakeReply(500, { code: 'XX000', message: 'down' }) : undefined));
    show(<RequestDetailScreen requestId="r1" />);
    await waitFor(() => expect(document.querySelector('[data-load="error"] button')).not.toBeNull());
    expect(screen.queryByText('Schedule the appointment')).toBeNull();
    down = false;
    fireEvent.click(document.querySelector<HTMLButtonElement>('[data-load="error"] button')!);
    // After the retry the table is read and found empty, so the button may now appear. It depends
    // on the request status and the booking alone; no offer is needed to show it.
    await screen.findByText('Schedule the appointment');
  });
});

describe("the client's requests", () => {
  it('reads the offers of the listed requests only, and tells an empty filter', async () => {
    await setup({ requests: [], offers: [] });
    server.onRpc('expire_requests', () => 0);
    // Pushed after setup because client_id must be the signed-in user.
    server.tables.requests.push({ id: 'r1', client_id: uid, number: 'R-000001', status: 'offers_received', created_at: '2026-03-01T10:00:00Z', categories: { name_fr: 'Plomberie', name_ar: 'سباكة', slug: 'plomberie' } });
    // Only the first of these counts: the second is declined and the third belongs to another
    // request. That gives the (1) in the text awaited below.
    server.tables.offers.push({ request_id: 'r1', status: 'sent' }, { request_id: 'r1', status: 'declined' }, { request_id: 'other', status: 'sent' });
    show(<RequestsTab />);
    await screen.findByText('Compare the quotes and choose (1)');
    const offersRead = server.requestsTo('/rest/v1/offers')[0];
    // The filter must be part of the query itself; sorting out foreign offers after the read would
    // show the same count and go unnoticed.
    expect(decodeURIComponent(offersRead.url)).toContain('request_id=in.(r1)');
    // The only request is still open, so this filter leaves nothing to list.
    fireEvent.click(screen.getByText('Closed'));
    await screen.findByText("You don't have any request yet.");
  });
});

describe('the subcategories of the wizard', () => {
  it('shows a failed read with retry instead of no field, and follows a new pick', async () => {
    await setup({
      subcategories: [
        { id: 'sB1', category_id: 'cB', name_fr: 'Prises', name_ar: 'بريز', is_active: true, sort_order: 1 },
        { id: 'sA1', category_id: 'cA', name_fr: 'Fuites', name_ar: 'تسريب', is_active: true, sort_order: 1 },
      ],
    });
    // A flag and not a counter: every subcategory read fails until the test clears it, however
    // many the form makes.
    let failing = true;
    server.intercept((req) => (req.method === 'GET' && req.path.startsWith('/rest/v1/subcategories') && failing ? fakeReply(500, { code: 'XX000', message: 'boom' }) : undefined));
    // p1 alone serves cA and cB: nothing is chosen before the user picks.
    show(<NewRequestScreen pros={[PROS[0]]} />);
    const category = await found('select[name="category"]');
    fireEvent.change(category, { target: { value: 'cB' } });
    const failed = await found('[data-load-failed="subcategories"]');
    // A failed read must not look like a category without subcategories, where the field may be
    // left out.
    expect(document.querySelector('select[name="subcategory"]')).toBeNull();
    failing = false;
    fireEvent.click(failed.querySelector('[data-action="retry"]')!);
    // Only the entry of cB may appear, although the table also holds one for cA.
    await waitFor(() => expect([...document.querySelectorAll('select[name="subcategory"] option')].map((o) => o.textContent).filter(Boolean)).toEqual(['Prises']));
    expect(document.querySelector('[data-load-failed="subcategories"]')).toBeNull();
    // The new pick must replace the earlier options: 'Prises' has to be gone, not joined by
    // 'Fuites'.
    fireEvent.change(category, { target: { value: 'cA' } });
    await waitFor(() => expect([...document.querySelectorAll('select[name="subcategory"] option')].map((o) => o.textContent).filter(Boolean)).toEqual(['Fuites']));
  });
});

describe('the urgent request', () => {
  it('offers retry when the trades cannot be read, then shows them', async () => {
    await setup();
    let reads = 0;
    // The conditions are tested from left to right, so reads rises only for category reads, and
    // the first of them fails.
    server.intercept((req) => (req.method === 'GET' && req.path.startsWith('/rest/v1/categories') && ++reads === 1 ? fakeReply(500, { code: 'XX000', message: 'boom' }) : undefined));
    show(<SosScreen />);
    const retry = await found('[data-screen="sos"] [data-action="retry"]');
    // The failure replaces the progress indicator; both at once would suggest that loading still
    // goes on.
    expect(document.querySelector('[data-screen="sos"] [data-load-view] [role="progressbar"]')).toBeNull();
    fireEvent.click(retry);
    await waitFor(() => expect(document.querySelector('[data-chip="plomberie"]')).not.toBeNull());
    // One failed read and one from the retry: the screen neither repeats the read by itself nor
    // doubles it on the press.
    expect(reads).toBe(2);
  });

  it('dials the emergency numbers, asks for the trade and the zone, and cuts a long description', async () => {
    await setup();
    show(<SosScreen />);
    fireEvent.click(document.querySelector('[data-call="197"]')!);
    // The fake platform records the link instead of opening it. The call comes before any field is
    // filled, so it does not depend on the form.
    await waitFor(() => expect(platform.links.opened).toEqual(['tel:197']));
    await waitFor(() => expect(document.querySelector('[data-chip="plomberie"]')).not.toBeNull());
    // Urgent trades first: plumbing and electricity before gardening.
    expect([...document.querySelectorAll('[data-screen="sos"] [data-chip]')].map((c) => c.getAttribute('data-chip'))).toEqual(['plomberie', 'electricite', 'jardinage']);
    const send = () => fireEvent.click(document.querySelector('[data-action="sos-send"]')!);
    // Nothing is chosen yet, and the trade is asked for first; the zone message appears only once
    // a trade is picked.
    send();
    await screen.findByText('Choose the type of problem.');
    fireEvent.click(document.querySelector('[data-chip="plomberie"]')!);
    send();
    // The user has a saved default address with a zone, and the screen still asks for one.
    await screen.findByText('Choose your governorate and delegation.');
    type('Describe the problem', 'x'.repeat(520));
    // 520 characters are cut to 500 in the field itself, so the user sees what will be sent.
    expect(field('Describe the problem').value).toHaveLength(500);
    // Both incomplete attempts were stopped on the screen, before any call.
    expect(rpcs('create_sos_request')).toHaveLength(0);
  });
});
