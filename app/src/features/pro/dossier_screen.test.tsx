/*
 * Drives the registration screen through its DOM against a fake backend and a fake platform, then
 * checks both what is shown and which requests were sent. Each test calls open, which seeds the
 * tables, signs a professional in and renders the screen. It then adds the procedure stubs it
 * needs before pressing the button that calls them. The server, user id and platform are shared
 * variables refilled for each test, so the request helpers work only after open has run.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { GeoRepo } from '@/features/geo';
import { ActingShop } from '@/services/acting_shop';
import { DossierScreen } from './dossier_screen';
import { resetCatalogForTest } from './pro_repo';

/**
 * Covers the three cases of kind: service, commerce and null. The null one counts as a service
 * category: the switching test expects it among the service chips and expects it removed on the
 * move to commerce.
 */
const CATEGORIES = [
  { id: 'c-plumb', slug: 'plomberie', kind: 'service', name_fr: 'Plomberie', name_ar: 'سباكة', is_active: true, sort_order: 30 },
  { id: 'c-elec', slug: 'electricite', kind: null, name_fr: 'Électricité', name_ar: 'كهرباء', is_active: true, sort_order: 20 },
  { id: 'c-resto', slug: 'restaurants', kind: 'commerce', name_fr: 'Restaurants', name_ar: 'مطاعم', is_active: true, sort_order: 10 },
];
/**
 * One type is required by default and the other is not. 'diplome' becomes required through the
 * requirement row that open seeds for 'c-plumb', so a test can reach both routes to a required
 * document.
 */
const TYPES = [
  { code: 'cin', name_fr: "Carte d'identité nationale (CIN)", name_ar: 'بطاقة التعريف الوطنية', required_by_default: true, sort_order: 20 },
  { code: 'diplome', name_fr: 'Diplôme ou certificat professionnel', name_ar: 'شهادة', required_by_default: false, sort_order: 10 },
];

let server: FakeBackendServer;
let uid: string;
let platform: FakePlatform;

/**
 * Call it once per test, before touching the screen. The row is spread last, so its values win
 * over the defaults; { status: 'draft' } gives an independent service provider without a review
 * note.
 */
async function open(row: Row, extra: { categories?: string[]; documents?: Row[] } = {}) {
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'pro@example.tn', metadata: { role: 'professional' } },
    tables: {
      governorates: [{ id: 1, name_fr: 'Tunis', name_ar: 'تونس', sort_order: 1 }],
      delegations: [{ id: 11, governorate_id: 1, name_fr: 'La Marsa', name_ar: 'المرسى', sort_order: 1 }],
      categories: CATEGORIES,
      professional_profiles: [],
      professional_categories: [],
      professional_areas: [],
      professional_documents: [],
      document_types: TYPES,
      category_document_requirements: [{ category_id: 'c-plumb', document_code: 'diplome' }],
    },
    embed: () => null,
    buckets: { 'pro-documents': {} },
  });
  server = t.server;
  // The id exists only after the sign-in, which is why the profile, categories and documents are
  // pushed afterwards instead of being listed in the tables above.
  uid = t.client.auth.currentUser!.id;
  server.tables.professional_profiles.push({ user_id: uid, review_note: null, account_kind: 'service', activity_type: 'independent', ...row });
  // Looks the address up in the profile row at call time, and answers null when the row has none.
  server.onRpc('my_listing_email', () => server.tables.professional_profiles.find((r) => r.user_id === uid)?.email ?? null);
  for (const c of extra.categories ?? []) server.tables.professional_categories.push({ user_id: uid, category_id: c });
  for (const d of extra.documents ?? []) server.tables.professional_documents.push({ user_id: uid, ...d });
  render(<Navigator navKey={appNavigatorKey} home={<DossierScreen />} />);
  // Waits for a section title, so that tests can query the sections straight after open returns.
  await screen.findByText(tr('kind_section'));
}

// These modules keep state between renders, so without the resets one test's language, catalogue
// or shop could reach the next. The platform is replaced as well, which empties the recorded
// haptics and queued picks.
beforeEach(() => {
  platform = installFakePlatform();
  L10n.resetForTest();
  GeoRepo.resetForTest();
  ActingShop.resetForTest();
  resetCatalogForTest();
});

afterEach(() => {
  cleanup();
  // Dialogs and messages sit in the overlay, so they are removed separately from the rendered
  // tree. The entries are copied first, so removing them cannot disturb the loop, and act lets
  // React finish the resulting updates.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Leaves out reads, so a test can assert that nothing was changed even though the screen loaded
 * its data from the same path.
 */
const writes = (path: string) => server.requestsTo(path).filter((r) => r.method !== 'GET');
const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * For elements that appear after an asynchronous step, such as a dialog. It queries again after
 * the wait, so the caller gets the element now in the page.
 */
async function found(sel: string): Promise<HTMLElement> {
  await waitFor(() => expect(q(sel)).not.toBeNull());
  return q(sel)!;
}

describe('which file can be edited', () => {
  it('a file under review is read-only, but a document’s expiry can still be set', async () => {
    await open({ status: 'pending' }, {
      categories: ['c-plumb'],
      documents: [{ id: 'd1', type_code: 'cin', storage_path: 'x/cin/1.pdf', file_name: 'cin.pdf', status: null, expires_at: null }],
    });
    expect(q('[data-status="pending"]')).not.toBeNull();
    // These controls must be absent, while the chips, cards and fields checked below must be
    // present but disabled.
    for (const sel of ['[data-action="add-area"]', '[data-action="upload"]', '[data-action="remove-area"]']) expect(q(sel), sel).toBeNull();
    expect(screen.queryByText(tr('save_draft'))).toBeNull();
    expect(screen.queryByText(tr('submit_file'))).toBeNull();
    expect(q<HTMLButtonElement>('[data-category="plomberie"]')!.disabled).toBe(true);
    expect(q<HTMLButtonElement>('[data-kind="commerce"]')!.disabled).toBe(true);
    expect(all('[data-activity]').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect((screen.getByLabelText(tr('business_name')) as HTMLInputElement).disabled).toBe(true);
    // Required through the selected category, and by default.
    expect(q('[data-doc="diplome"]')!.textContent).toContain(tr('doc_required'));
    // The seeded status is null, which has to read as sent.
    expect(q('[data-doc="cin"]')!.textContent).toContain(tr('doc_sent'));

    server.onRpc('set_document_expiry', () => null);
    fireEvent.click(q('[data-action="expiry"]')!);
    const date = await found('[data-field="date"]');
    fireEvent.change(date, { target: { value: '2030-03-05' } });
    fireEvent.click(q('[data-action="date-ok"]')!);
    // The stub answers null and changes no table, so the stored expiry is still null. The date on
    // screen can come only from the map that setExpiry keeps in the actions hook.
    await screen.findByText('05/03/2030');
    const call = server.requestsTo('/rest/v1/rpc/set_document_expiry')[0];
    expect(call.body).toEqual({ p_doc: 'd1', p_date: '2030-03-05' });
  });

  it('a draft or a file sent back for corrections can be changed', async () => {
    await open({ status: 'correction_requested', review_note: 'La CIN est floue' });
    expect(screen.getByText('La CIN est floue')).toBeTruthy();
    expect(q('[data-action="add-area"]')).not.toBeNull();
    // One upload button for each of the two entries in TYPES, although no document is stored.
    expect(all('[data-action="upload"]')).toHaveLength(2);
    expect(button(tr('submit_file'))).toBeTruthy();
    expect(q<HTMLButtonElement>('[data-kind="commerce"]')!.disabled).toBe(false);
    // The chosen kind's card is not a button to press again.
    expect(q<HTMLButtonElement>('[data-kind="service"]')!.disabled).toBe(true);
  });
});

describe('switching the kind', () => {
  it('takes the service categories off, saves the kind and shows the shop categories', async () => {
    await open({ status: 'draft', business_name: 'Chez Salah' }, { categories: ['c-plumb', 'c-elec'] });
    expect(all('[data-category]').map((c) => c.dataset.category)).toEqual(['plomberie', 'electricite']);
    fireEvent.click(q('[data-kind="commerce"]')!);
    // The new chips appear after the removals, the save and the reload, hence the wait. Once they
    // are there, the requests checked below have been made.
    await waitFor(() => expect(all('[data-category]').map((c) => c.dataset.category)).toEqual(['restaurants']));
    expect(q('[data-category="restaurants"]')!.getAttribute('aria-pressed')).toBe('false');
    const deletes = writes('/rest/v1/professional_categories').filter((r) => r.method === 'DELETE').map((r) => r.query);
    // One request per category, not one for both. The ids are then searched in the joined queries,
    // so the order of removal does not matter.
    expect(deletes).toHaveLength(2);
    expect(deletes.join(' ')).toContain('c-plumb');
    expect(deletes.join(' ')).toContain('c-elec');
    // The last write is the save made by the switch. It carries the business name too, because a
    // save sends the whole form, and 'commerce' shows that the new kind was passed along rather
    // than the old one.
    const patch = writes('/rest/v1/professional_profiles').at(-1)!;
    expect(patch.body).toMatchObject({ account_kind: 'commerce', business_name: 'Chez Salah' });
    expect(server.tables.professional_categories).toEqual([]);
    expect(platform.haptics.calls.length).toBeGreaterThan(0);
  });
});

describe('saving and sending the file', () => {
  it('normalises the phone, refuses one that is not Tunisian, and sends blanks as none', async () => {
    await open({ status: 'draft' });
    const phone = screen.getByLabelText(tr('phone'));
    fireEvent.change(phone, { target: { value: '123' } });
    fireEvent.click(button(tr('save_draft')));
    await screen.findByText(tr('invalid_phone'));
    // The refusal comes before any request. It also shows that opening the screen on an existing
    // row writes nothing to the profile.
    expect(writes('/rest/v1/professional_profiles')).toHaveLength(0);

    fireEvent.change(phone, { target: { value: '22 123 456' } });
    fireEvent.change(screen.getByLabelText(tr('business_name')), { target: { value: '   ' } });
    fireEvent.click(button(tr('save_draft')));
    await screen.findByText(tr('saved'));
    // Index 0 is the first accepted save, as the refused one left no request. '22 123 456' loses
    // its spaces and gains the prefix, giving '+21622123456', and a name of three spaces is sent
    // as null.
    expect(writes('/rest/v1/professional_profiles')[0].body).toMatchObject({ phone: '+21622123456', business_name: null, activity_type: 'independent' });
  });

  it('lists what is missing instead of sending, documents by their names', async () => {
    await open({ status: 'draft' });
    // Three forms of item: a plain one, a document with a known type, and a document whose code is
    // not in TYPES. The last has no name to show, so its bare code 'permis' is expected.
    server.onRpc('my_pro_missing_items', () => ['address', 'doc:cin', 'doc:permis']);
    // Stubbed although it must not be called, so a mistaken send would go through and show up in
    // the request count below.
    server.onRpc('submit_pro_file', () => 'pending');
    fireEvent.click(button(tr('submit_file')));
    const dialog = await found('[data-dialog="missing"]');
    expect([...dialog.children].map((c) => c.textContent)).toEqual([`• ${tr('base_address')}`, "• Carte d'identité nationale (CIN)", '• permis']);
    expect(server.requestsTo('/rest/v1/rpc/submit_pro_file')).toHaveLength(0);
  });

  it('sends a complete file through the submit procedure after a confirmation, and closes', async () => {
    await open({ status: 'draft' });
    server.onRpc('my_pro_missing_items', () => []);
    server.onRpc('submit_pro_file', () => 'pending');
    fireEvent.click(button(tr('submit_file')));
    await screen.findByText(tr('submit_confirm'));
    // The screen's own button carries the same label, so the dialog's button is picked by its
    // class.
    const confirm = all('.orvy-dialog__button').find((b) => b.textContent === tr('submit_file'))!;
    fireEvent.click(confirm);
    await screen.findByText(tr('submitted'));
    expect(server.requestsTo('/rest/v1/rpc/submit_pro_file')).toHaveLength(1);
    // The status is never written directly.
    expect(writes('/rest/v1/professional_profiles').every((r) => !('status' in (r.body as Row)))).toBe(true);
  });

  it('a refused send says why and leaves the file as it was', async () => {
    await open({ status: 'draft' });
    server.onRpc('my_pro_missing_items', () => []);
    server.onRpc('submit_pro_file', () => {
      // The text raised by the server must reach the user word for word, not as the generic
      // message.
      throw fakeRaise('Seul le propriétaire de la boutique peut envoyer son dossier.');
    });
    fireEvent.click(button(tr('submit_file')));
    await screen.findByText(tr('submit_confirm'));
    fireEvent.click(all('.orvy-dialog__button').find((b) => b.textContent === tr('submit_file'))!);
    await screen.findByText('Seul le propriétaire de la boutique peut envoyer son dossier.');
    // The screen stays open because onSubmitted runs after submitFile has succeeded, and here it
    // throws.
    expect(q('[data-screen="dossier"]')).not.toBeNull();
  });
});

describe('documents', () => {
  it('a file whose row cannot be written is removed again', async () => {
    await open({ status: 'draft' });
    platform.picker.next({ name: 'scan.pdf', bytes: new Uint8Array([...new TextEncoder().encode('%PDF-1.7 body')]), mimeType: 'application/pdf' });
    // Fails only the POST that writes the document row. The storage upload before it succeeds,
    // which leaves exactly the state that needs cleaning up.
    server.intercept((req) => (req.path.startsWith('/rest/v1/professional_documents') && req.method === 'POST' ? fakeRaise('Document introuvable.') : undefined));
    fireEvent.click(all('[data-action="upload"]')[0]);
    await screen.findByText('Document introuvable.');
    const removes = server.requestsTo('/storage/v1/object/pro-documents').filter((r) => r.method === 'DELETE');
    // No earlier document was seeded, so the single removal can only be the file just uploaded.
    expect(removes).toHaveLength(1);
    const uploaded = server.requestsTo('/storage/v1/object/pro-documents/').find((r) => r.method === 'POST')!;
    // The removal names paths inside the bucket, so the upload's URL prefix is stripped before the
    // two are compared.
    expect((removes[0].body as { prefixes: string[] }).prefixes).toEqual([uploaded.path.replace('/storage/v1/object/pro-documents/', '')]);
  });

  it('refuses other formats and files over 10 MiB before sending anything', async () => {
    await open({ status: 'draft' });
    platform.picker.next({ name: 'scan', bytes: new Uint8Array(10), mimeType: 'application/octet-stream' });
    fireEvent.click(all('[data-action="upload"]')[0]);
    await screen.findByText(tr('file_type'));
    // 10 * 1024 * 1024 is 10485760 bytes, and one more makes the smallest size that must be
    // refused. The name is valid, so size is the only ground.
    platform.picker.next({ name: 'big.pdf', bytes: new Uint8Array(10 * 1024 * 1024 + 1), mimeType: 'application/pdf' });
    fireEvent.click(all('[data-action="upload"]')[0]);
    await screen.findByText(tr('file_too_big'));
    // Covers both attempts: neither refused file reached storage.
    expect(server.requestsTo('/storage/v1/')).toHaveLength(0);
  });
});
