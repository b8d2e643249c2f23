/*
 * Exercises the repo, the heart and the saved list together against a fake backend server. Tests
 * script the server through two variables, a queue of toggle answers and the list of saved rows,
 * then read the outcome from data attributes, page text and request counts. The counts matter as
 * much as the drawing, since sharing one read among many hearts is part of the behaviour under
 * test. Every test starts from fresh singletons, because the repo, the acting shop and the theme
 * would otherwise carry state over.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { AppTheme } from '@/core/ui/theme';
import { ActingShop } from '@/services/acting_shop';
import { createTestBackend, fakeRaise, fakeReply, type FakeBackendServer } from '@/testing';
import { SaveButton } from './save_button';
import { SavedItemsList, savedPrice } from './saved_items_list';
import { SavesRepo } from './saves_repo';

let server: FakeBackendServer;
let uid: string;
/** The answer of the next toggle_save calls, in order; then true. */
let toggleAnswers: unknown[];
/**
 * Rows that my_saves answers with; a test may replace the array at any point, even between two
 * reloads.
 */
let saves: Row[];

// The locale is fixed before anything is drawn, as the expectations compare page text with tr() in
// the same language.
beforeEach(async () => {
  installFakePlatform();
  L10n.resetForTest();
  L10n.i.locale = 'en';
  AppTheme.mode.value = false;
  ActingShop.resetForTest();
  // Without a fresh store, a set already loaded for the same account would count as current and
  // the next test would send no read.
  SavesRepo.resetForTest();
  toggleAnswers = [];
  saves = [];
  const t = await createTestBackend({ global: true, signedInAs: { email: 'amel@example.tn' }, tables: { client_saves: [] } });
  server = t.server;
  uid = t.client.auth.currentUser!.id;
  // Takes one scripted answer per call and falls back to true when the queue is empty, so [false]
  // affects a single tap. An Error in the queue becomes a failed call with its message.
  server.onRpc('toggle_save', () => {
    const a = toggleAnswers.length > 0 ? toggleAnswers.shift() : true;
    if (a instanceof Error) return fakeRaise(a.message);
    return a;
  });
  // The arrow looks the variable up at each call, so a later assignment to saves is seen.
  server.onRpc('my_saves', () => saves);
});
// The tree is unmounted before the backend is reset. The overlay entries are copied into an array
// first, so removing them can't disturb the loop over them.
afterEach(() => {
  cleanup();
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
  AppTheme.mode.value = false;
});

/**
 * The Navigator wrapper is needed because the saved cards ask for the navigator when they render.
 */
const mount = (node: React.ReactNode) => render(<Navigator navKey={appNavigatorKey} home={<div>{node}</div>} />);
const savesReads = () => server.requestsTo('/rest/v1/client_saves').length;
/**
 * Returns every heart of one "kind:id" key, since several can be on the page at once.
 */
const heart = (key: string) => document.querySelectorAll<HTMLButtonElement>(`[data-save="${key}"]`);
/**
 * Takes the text of the whole body, so a message is found wherever it is drawn.
 */
const messages = () => document.body.textContent ?? '';

describe('SavesRepo', () => {
  it('reads the set once per account, flips keys by the answer, and leaves the set alone on a failed call', async () => {
    server.tables.client_saves.push({ kind: 'product', ref_id: 'p1' }, { kind: 'flash', ref_id: 'f1' });
    const repo = SavesRepo.i;
    // The two simultaneous calls share the read in flight, and the call after them finds the set
    // loaded: three calls, one request.
    await Promise.all([repo.ensureLoaded(), repo.ensureLoaded()]);
    await repo.ensureLoaded();
    expect(savesReads()).toBe(1);
    // 'product:f1' must be false although 'flash:f1' is saved: the kind is part of the key.
    expect([repo.isSaved('product', 'p1'), repo.isSaved('flash', 'f1'), repo.isSaved('product', 'f1')]).toEqual([true, true, false]);

    // One answer for each of the four toggles below, in order. The string 'yes' is there to show
    // that a merely truthy answer unsaves the item.
    toggleAnswers = [false, true, 'yes', new Error('down')];
    expect(await repo.toggle('product', 'p1')).toBe(false);
    expect(repo.isSaved('product', 'p1')).toBe(false);
    expect(await repo.toggle('post', 'x')).toBe(true);
    expect(repo.isSaved('post', 'x')).toBe(true);
    // Anything but true means not saved.
    expect(await repo.toggle('post', 'x')).toBe(false);
    expect(repo.isSaved('post', 'x')).toBe(false);
    // A failed call returns null before the set is touched, so f1 stays saved.
    expect(await repo.toggle('flash', 'f1')).toBeNull();
    expect(repo.isSaved('flash', 'f1')).toBe(true);
  });

  it('reads again after the account starts acting for a shop, and keeps trying after a failed read there', async () => {
    const repo = SavesRepo.i;
    await repo.ensureLoaded();
    expect(savesReads()).toBe(1);
    server.addStaff('shop-7', uid, 'cashier');
    // Acting for a shop changes the identity the set was read for, so the loaded set no longer
    // counts as current.
    await ActingShop.i.enter('shop-7', 'Chez Salah', 'cashier');
    let fail = true;
    // fail is read at each request, so clearing it later lets the reads through; undefined hands
    // the request on to the fake's own tables.
    server.intercept((req) => (fail && req.path.startsWith('/rest/v1/client_saves') ? fakeReply(503, { message: 'busy' }) : undefined));
    // Resolves although the read fails: the repo swallows the error and only leaves the set marked
    // as not loaded.
    await repo.ensureLoaded();
    expect(savesReads()).toBe(2);
    // The earlier account's successful read does not count for this one: the next heart reads.
    fail = false;
    server.tables.client_saves.push({ kind: 'product', ref_id: 'p9' });
    await repo.ensureLoaded();
    expect(savesReads()).toBe(3);
    expect(repo.isSaved('product', 'p9')).toBe(true);
    // After a successful read for this identity the count stays at three.
    await repo.ensureLoaded();
    expect(savesReads()).toBe(3);
  });
});

describe('SaveButton', () => {
  it('turns every heart of a key after one tap, once the backend answered, and says so', async () => {
    // Two hearts share a key and the third has the same id under another kind, so the test shows
    // both what turns together and what must not.
    mount(
      <>
        <SaveButton kind="product" id="p1" size={20} />
        <SaveButton kind="product" id="p1" size={20} />
        <SaveButton kind="flash" id="p1" size={22} />
      </>,
    );
    await waitFor(() => expect(heart('product:p1')).toHaveLength(2));
    fireEvent.click(heart('product:p1')[0]);
    await waitFor(() => expect([...heart('product:p1')].map((b) => b.dataset.saved)).toEqual(['true', 'true']));
    expect(heart('flash:p1')[0].dataset.saved).toBe('false');
    await waitFor(() => expect(messages()).toContain(tr('saved_fav')));

    toggleAnswers = [false];
    fireEvent.click(heart('product:p1')[1]);
    await waitFor(() => expect(messages()).toContain(tr('removed_fav')));
    // No waiting is needed here: the heart shows its message only after toggle has changed the set
    // and notified.
    expect([...heart('product:p1')].map((b) => b.dataset.saved)).toEqual(['false', 'false']);

    // The third outcome of a tap: null from the repo gives the error message and leaves the heart
    // as it was.
    toggleAnswers = [new Error('down')];
    fireEvent.click(heart('product:p1')[0]);
    await waitFor(() => expect(messages()).toContain(tr('error_generic')));
    expect(heart('product:p1')[0].dataset.saved).toBe('false');
  });

  it('sends every quick tap and ends as the last answer says', async () => {
    mount(<SaveButton kind="product" id="p2" size={20} />);
    await waitFor(() => expect(heart('product:p2')).toHaveLength(1));
    // Both clicks go out before either answer is back, as the button isn't disabled during a call.
    // The answers true then false must leave the heart unsaved.
    toggleAnswers = [true, false];
    fireEvent.click(heart('product:p2')[0]);
    fireEvent.click(heart('product:p2')[0]);
    // The heart also reads 'false' before any answer arrives, so the test first waits for the
    // queue to empty; otherwise the next check could pass too early.
    await waitFor(() => expect(toggleAnswers).toEqual([]));
    await waitFor(() => expect(heart('product:p2')[0].dataset.saved).toBe('false'));
    expect(server.requestsTo('/rest/v1/rpc/toggle_save')).toHaveLength(2);
  });

  it('draws on a picture white when not saved and red when saved, on a dark backdrop', async () => {
    server.tables.client_saves.push({ kind: 'promotion', ref_id: 'a' });
    mount(
      <>
        <SaveButton kind="promotion" id="a" size={22} onImage />
        <SaveButton kind="promotion" id="b" size={22} onImage />
        <SaveButton kind="promotion" id="a" size={22} />
      </>,
    );
    await waitFor(() => expect(heart('promotion:a')[0].dataset.saved).toBe('true'));
    // Accepts the colour from either the fill attribute or the inline style of the icon.
    const colour = (b: Element) => b.querySelector('svg')?.getAttribute('fill') ?? b.querySelector('svg')?.style.color;
    // Item a is saved both times, yet its reds differ: over a picture the heart takes the dark
    // look's red even in the light theme, while off the picture it follows the theme.
    expect([colour(heart('promotion:a')[0]), colour(heart('promotion:b')[0]), colour(heart('promotion:a')[1])]).toEqual(['#EA8882', '#FFFFFF', '#B3261E']);
    expect((heart('promotion:b')[0].firstElementChild as HTMLElement).style.background).toBe('rgba(0, 0, 0, 0.55)');
  });
});

/**
 * A complete, active product without prices; each test overrides just the fields it is about.
 */
const row = (over: Row): Row => ({ kind: 'product', ref_id: 'p1', owner_id: 'shop-1', title: 'Harissa', business_name: 'Épicerie Hana', image_path: null, price: null, flash_price: null, still_active: true, ...over });

describe('SavedItemsList', () => {
  it('shows prices, the flash piece, the kind label and the dimmed state of what is gone', async () => {
    // The rows cover a product on flash sale, a product that is gone, a flash offer whose
    // still_active is the string 'yes', and a promotion. The string must dim the card like false
    // does.
    saves = [
      row({ ref_id: 'p1', price: 12.5, flash_price: 9 }),
      row({ ref_id: 'p2', title: 'Couscous', price: 4, still_active: false }),
      row({ kind: 'flash', ref_id: 'f1', title: 'Soldes', price: null, flash_price: 3, still_active: 'yes' }),
      row({ kind: 'promotion', ref_id: 'r1', title: '-20 %', still_active: false }),
    ];
    mount(<SavedItemsList />);
    // The non-null mark is for the compiler only; the lookup gives null until the list is drawn,
    // hence the wait below.
    const card = (key: string) => document.querySelector<HTMLElement>(`[data-saved-item="${key}"]`)!;
    await waitFor(() => expect(card('product:p1')).not.toBeNull());
    const p1 = card('product:p1');
    expect(p1.querySelector('[data-flash-price]')?.textContent).toBe(savedPrice(9));
    expect((p1.querySelector('[data-price]') as HTMLElement).style.textDecoration).toBe('line-through');
    expect(p1.querySelector('[data-price]')?.textContent).toBe('12.500 TND');
    expect(p1.textContent).toContain(`⚡ ${tr('fav_on_flash')}`);
    expect(p1.querySelector('[data-kind-label]')?.textContent).toBe(`🛍️ ${tr('fav_product')}`);
    expect(p1.style.opacity).toBe('1');

    const states = ['product:p2', 'flash:f1', 'promotion:r1'].map((k) => [card(k).style.opacity, card(k).querySelector('[data-state="inactive"]')?.textContent]);
    expect(states).toEqual([
      ['0.55', tr('fav_unavailable')],
      ['0.55', tr('fav_ended')],
      ['0.55', tr('fav_ended')],
    ]);
    expect(card('promotion:r1').querySelector('[data-kind-label]')?.textContent).toBe(`🔥 ${tr('promo_word')}`);
    expect(card('product:p2').textContent).not.toContain(tr('fav_on_flash'));
  });

  it('shows the empty state, retries after an answer that is no list, and reloads when a heart changes the set', async () => {
    let answer: unknown = [];
    // Registers its own handler for this test, so the list's answer can change shape between
    // reads.
    server.onRpc('my_saves', () => answer);
    mount(
      <>
        <SaveButton kind="product" id="p1" size={20} />
        <SavedItemsList />
      </>,
    );
    await screen.findByText(tr('no_saves'));
    // An object is no list, so mySaves throws and the view offers a retry. Nobody asks for the
    // reload: the heart's tap changes the set, and the list listens to it.
    answer = { rows: [] };
    fireEvent.click(heart('product:p1')[0]);
    await screen.findByText(tr('retry'));
    answer = [row({})];
    fireEvent.click(screen.getByText(tr('retry')));
    await waitFor(() => expect(document.querySelector('[data-saved-item="product:p1"]')).not.toBeNull());
  });

  it('removes a saved post with its bookmark and says nothing', async () => {
    saves = [row({ kind: 'post', ref_id: 'post-1', title: 'Arrivage', owner_id: 'pro-1' })];
    // The handler empties the rows as it answers false, so the reload set off by the toggle finds
    // nothing left.
    server.onRpc('toggle_save', () => {
      saves = [];
      return false;
    });
    mount(<SavedItemsList />);
    const bookmark = await waitFor(() => {
      const b = document.querySelector<HTMLButtonElement>('[data-action="unsave-post"]');
      if (!b) throw new Error('no bookmark');
      return b;
    });
    // A post's card has the bookmark in place of a heart, and hearts are what carry data-save.
    expect(document.querySelector('[data-save]')).toBeNull();
    fireEvent.click(bookmark);
    await screen.findByText(tr('no_saves'));
    // The message belongs to SaveButton; the bookmark calls the repo itself, so none may appear.
    expect(messages()).not.toContain(tr('removed_fav'));
  });

  it('keeps its hearts mounted across reloads, so a failing saved-set read is not retried in a loop', async () => {
    saves = [row({ ref_id: 'p1' }), row({ ref_id: 'p2' }), row({ kind: 'flash', ref_id: 'f1' })];
    // Each read of the set fails, and a failed read still notifies. If the reload that follows
    // mounted the hearts anew, they would read again and the cycle would never end.
    server.intercept((req) => (req.path.startsWith('/rest/v1/client_saves') ? fakeReply(503, { message: 'busy' }) : undefined));
    mount(<SavedItemsList />);
    await waitFor(() => expect(document.querySelectorAll('[data-saved-item]')).toHaveLength(3));
    await waitFor(() => expect(savesReads()).toBeGreaterThan(0));
    // Notes both request counts, lets twenty rounds of pending promises run, and returns the
    // earlier counts for comparison.
    const settle = async () => {
      const before = [savesReads(), server.requestsTo('/rest/v1/rpc/my_saves').length];
      await act(async () => {
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });
      return before;
    };
    // Each heart reads once when it mounts; the reloads that follow mount none.
    await waitFor(async () => {
      const before = await settle();
      expect([savesReads(), server.requestsTo('/rest/v1/rpc/my_saves').length]).toEqual(before);
    });
    // Three is the ceiling of one read per heart; hearts that mount together share a read, so
    // fewer is fine.
    expect(savesReads()).toBeLessThanOrEqual(3);
  });
});
