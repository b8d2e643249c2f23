/*
 * Drives the review form and the pro's review list through the DOM against a fake backend,
 * checking both the text shown and the RPC bodies sent. Each test calls setup first, because it
 * fills the shared server and uid that the handlers, the request lookups and the path check read.
 * RPC handlers are then registered before the action that calls them. Overlay entries and the
 * global backend outlive a render, so they are cleared after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { L10n } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { FakePicker, setPicker } from '@/core/platform/picker';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { ProReviewsScreen, ReviewFormScreen } from './review_screens';

let server: FakeBackendServer;
let uid: string;

/**
 * The user id is not known until the backend has signed in, so seeded rows carry 'ME' as their
 * owner and are rewritten to the real id afterwards. Rendering before this finishes would load a
 * list that matches no row.
 */
async function setup(reviews: Row[] = []) {
  const t = await createTestBackend({ global: true, signedInAs: { email: 'p@example.tn' }, tables: { reviews }, buckets: { 'pro-portfolio': {} } });
  server = t.server;
  uid = t.client.auth.currentUser!.id;
  for (const r of server.tables.reviews) if (r.professional_id === 'ME') r.professional_id = uid;
}

beforeEach(async () => {
  installFakePlatform();
  L10n.resetForTest();
  await L10n.i.set('en');
  ActingShop.resetForTest();
});

afterEach(() => {
  cleanup();
  // Copying the entries into an array first keeps the walk independent of the collection that the
  // removals act on.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

const rpcs = (name: string) => server.requestsTo(`/rest/v1/rpc/${name}`);
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);

/** The form pushed over a first page, with the value it closed with. */
async function openForm() {
  render(<Navigator navKey={appNavigatorKey} home={<div data-screen="booking" />} />);
  // The string 'open' stands for "not closed yet", so a test can tell a form that stayed open from
  // one closed with any value.
  let result: unknown = 'open';
  act(() => {
    // The promise is left unawaited because it settles when the form closes; awaiting it here
    // would block before the test could touch the form.
    void appNavigatorKey.current!.push(() => <ReviewFormScreen bookingId="b1" proName="Plomberie Ben Ali" />).then((r) => {
      result = r;
    });
  });
  await screen.findByText('Plomberie Ben Ali');
  // A getter is returned rather than the value, which would be frozen at 'open'.
  return () => result;
}

describe('the review form', () => {
  it('starts with no star, refuses to send until one is picked, then sends it with no comment', async () => {
    await setup();
    server.onRpc('submit_review', () => 'v1');
    const result = await openForm();
    expect(document.querySelectorAll('[data-star-picker] [aria-pressed="true"]')).toHaveLength(0);
    fireEvent.click(button('Post my review')!);
    await screen.findByText('Choose a rating from 1 to 5 stars.');
    // A rating of 0 is stopped in the form itself, so no request reaches the server.
    expect(rpcs('submit_review')).toHaveLength(0);
    fireEvent.click(screen.getByLabelText('4/5'));
    // Four spaces trim to an empty string, which the form turns into the null expected in
    // p_comment below.
    fireEvent.change(screen.getByLabelText('Comment (optional)'), { target: { value: '    ' } });
    fireEvent.click(button('Post my review')!);
    await screen.findByText('Thanks for your review.');
    expect(rpcs('submit_review')[0].body).toEqual({ p_booking: 'b1', p_rating: 4, p_comment: null });
    expect(rpcs('set_review_photo')).toHaveLength(0);
    await waitFor(() => expect(result()).toBe(true));
  });

  it('attaches the photo to the returned review, and says so when that fails', async () => {
    await setup();
    const pick = new FakePicker();
    setPicker(pick);
    pick.next({ name: 'evier.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), mimeType: 'image/jpeg' });
    server.onRpc('submit_review', () => 'v9');
    // The review is accepted and the photo step alone fails, which must still close the form with
    // true.
    server.onRpc('set_review_photo', () => fakeRaise('Invalid photo: upload it first.'));
    const result = await openForm();
    fireEvent.click(screen.getByLabelText('5/5'));
    fireEvent.click(button('Add a photo')!);
    // The changed label shows that the upload has ended and its path is stored. Posting sooner
    // would find no path and skip set_review_photo.
    await waitFor(() => expect(button('Change the photo')).toBeDefined());
    fireEvent.click(button('Post my review')!);
    await screen.findByText('Review posted, but the photo could not be attached.');
    const call = rpcs('set_review_photo')[0].body as Row;
    expect(call).toMatchObject({ p_kind: 'pro', p_review: 'v9' });
    expect(String(call.p_path)).toMatch(new RegExp(`^${uid}/reviews/\\d+\\.jpg$`));
    await waitFor(() => expect(result()).toBe(true));
  });

  it('keeps the form on a refusal', async () => {
    await setup();
    server.onRpc('submit_review', () => fakeRaise('You already rated this service.'));
    const result = await openForm();
    fireEvent.click(screen.getByLabelText('3/5'));
    fireEvent.click(button('Post my review')!);
    await screen.findByText('You already rated this service.');
    // A refused submit does not pop the route, so the push promise is still pending.
    expect(result()).toBe('open');
    expect(button('Post my review')).toBeDefined();
  });
});

describe('the pro\'s reviews', () => {
  // The digit after the first letter becomes the day, so 'v3' gives day 03; ids need a single
  // digit from 1 to 9 to make a valid timestamp.
  const review = (id: string, rating: number, over: Row = {}): Row => ({
    id,
    professional_id: 'ME',
    rating,
    comment: null,
    reply: null,
    is_hidden: false,
    created_at: `2026-02-0${id.slice(1)}T10:00:00Z`,
    ...over,
  });

  it('sums up the visible reviews and offers a reply only where none was given', async () => {
    // The visible ratings are 5, 4 and 4: 13 / 3 = 4.33, shown as 4.3 with a count of 3. Counting
    // the hidden 1 would give 14 / 4 = 3.5. The empty reply on v2 must count as no reply, like the
    // null on v1.
    await setup([review('v1', 5), review('v2', 4, { reply: '' }), review('v3', 4, { reply: 'Merci !' }), review('v4', 1, { is_hidden: true })]);
    render(<Navigator navKey={appNavigatorKey} home={<ProReviewsScreen />} />);
    await screen.findByText('4.3');
    expect(screen.getByText('(3)')).toBeTruthy();
    expect(document.querySelectorAll('[data-review]')).toHaveLength(3);
    const replies = (id: string) => document.querySelector(`[data-review="${id}"] [data-action="reply"]`);
    expect([replies('v1'), replies('v2'), replies('v3')].map((x) => x != null)).toEqual([true, true, false]);
    expect(screen.getByText("Professional's reply")).toBeTruthy();

    // The handler writes into the first seeded row, v1, because the screen reloads after sending
    // and shows what the table then holds.
    server.onRpc('reply_review', (p) => {
      server.tables.reviews[0].reply = p.p_reply;
      return null;
    });
    fireEvent.click(replies('v1') as HTMLButtonElement);
    const field = await waitFor(() => document.querySelector<HTMLTextAreaElement>('.orvy-dialog textarea')!);
    // The spaces around the reply check that it is trimmed before it is sent.
    fireEvent.change(field, { target: { value: '  Merci beaucoup  ' } });
    fireEvent.click([...document.querySelectorAll<HTMLButtonElement>('.orvy-dialog button')].find((b) => b.textContent === 'Send')!);
    await screen.findByText('Merci beaucoup');
    expect(rpcs('reply_review')[0].body).toEqual({ p_review: 'v1', p_reply: 'Merci beaucoup' });
  });

  it('shows the empty state without a summary', async () => {
    await setup([]);
    render(<Navigator navKey={appNavigatorKey} home={<ProReviewsScreen />} />);
    await screen.findByText('No reviews yet.');
    expect(document.querySelector('[data-summary]')).toBeNull();
  });
});
