/*
 * Checks picking a photo, uploading it to the public bucket, linking to it and deleting it,
 * against a fake platform and a recording backend. Each test queues a file in the fake picker,
 * runs the call, then looks at the requests sent and the messages shown. Platform, acting shop,
 * locale and backend are shared state, so they are set up afresh before each test, with backend
 * and locale reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActingShop } from '@/services/acting_shop';
import { backend, resetBackend } from '@/core/backend';
import { installTestBackend, type TestBackend } from '@/testing/recorded_backend';
import { L10n } from '@/core/l10n';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { pickAndUpload, publicPhotoUrl, removeQuietly } from './public_photos';

/**
 * vi.mock is moved above the imports, so the array its factory uses must be hoisted too, or it
 * would not exist yet.
 */
const shown = vi.hoisted(() => [] as { text: string; error: boolean }[]);
vi.mock('@/core/ui/messages', () => ({
  showMsg: (text: string, o: { error?: boolean } = {}) => shown.push({ text, error: o.error ?? false }),
}));

let platform: FakePlatform;
let be: TestBackend;

beforeEach(async () => {
  platform = installFakePlatform();
  ActingShop.resetForTest();
  L10n.i.locale = 'en';
  // Emptied in place, because the mocked showMsg keeps pushing to this same array.
  shown.length = 0;
  be = await installTestBackend('pro-1');
});

afterEach(() => {
  resetBackend();
  L10n.resetForTest();
});

/**
 * The bytes are all zero, so these tests steer acceptance by name, size and MIME type, not by
 * image content.
 */
const file = (name: string, size: number, mimeType = 'image/jpeg') => ({ name, bytes: new Uint8Array(size), mimeType });
const uploads = () => be.calls.filter((c) => c.method === 'POST' && c.url.pathname.startsWith('/storage/v1/object/pro-portfolio/'));
const errors = () => shown.filter((m) => m.error).map((m) => m.text);

describe('pickAndUpload', () => {
  it("stores an upper-case PNG under the account's own folder, also while acting for a shop", async () => {
    await ActingShop.i.enter('shop-3', 'S', 'manager');
    platform.picker.next(file('Vitrine.PNG', 3 * 1024 * 1024, 'image/png'));
    const before = Date.now();
    const path = await pickAndUpload(() => true, 'products');
    expect(path).toMatch(/^pro-1\/products\/\d{13}\.png$/);
    // In pro-1/products/1700000000000.png the third part up to the dot is the time in
    // milliseconds, which cannot lie before the call.
    expect(Number(path!.split('/')[2].split('.')[0])).toBeGreaterThanOrEqual(before);
    const [up] = uploads();
    expect(decodeURIComponent(up.url.pathname)).toBe(`/storage/v1/object/pro-portfolio/${path}`);
    expect(up.headers['content-type']).toBe('image/png');
    expect(up.headers['x-upsert']).toBeUndefined();
    // Although a shop was entered above, the request carries no acting-shop header and the path
    // starts with the account's own id.
    expect(up.headers['x-acting-shop']).toBeUndefined();
    expect(errors()).toEqual([]);
  });

  it.each([
    ['a PDF', file('devis.pdf', 1000, 'application/pdf'), 'Accepted formats: JPG, PNG, WEBP.'],
    ['a file without bytes', { name: 'a.jpg', bytes: undefined as unknown as Uint8Array, mimeType: 'image/jpeg' }, 'Accepted formats: JPG, PNG, WEBP.'],
    ['a JPEG of 21 MB', file('big.jpg', 21 * 1024 * 1024), 'Photo too large (20 MB maximum).'],
  ])('refuses %s', async (_, f, text) => {
    platform.picker.next(f);
    expect(await pickAndUpload(() => true, 'avatar')).toBeNull();
    expect(errors()).toEqual([text]);
    expect(uploads()).toEqual([]);
  });

  it('accepts exactly 20 MiB', async () => {
    // 20 * 1024 * 1024 = 20971520 bytes: the limit itself is still allowed.
    platform.picker.next(file('edge.webp', 20 * 1024 * 1024, 'image/webp'));
    expect(await pickAndUpload(() => true, 'cover')).toMatch(/\.webp$/);
  });

  it('is silent on cancel and when the screen went away', async () => {
    // Nothing is queued in the picker, which stands for a cancel. The second call has a file, but
    // its callback reports the screen as gone.
    expect(await pickAndUpload(() => true, 'avatar')).toBeNull();
    platform.picker.next(file('a.jpg', 10));
    expect(await pickAndUpload(() => false, 'avatar')).toBeNull();
    expect([shown, uploads()]).toEqual([[], []]);
  });

  it('signed out or a failed upload shows the generic text', async () => {
    be.respond(() => ({ status: 409, body: { code: 'Duplicate', message: 'photos exists' } }));
    platform.picker.next(file('a.jpg', 10));
    expect(await pickAndUpload(() => true, 'portfolio')).toBeNull();
    await backend().auth.signOut();
    expect(await pickAndUpload(() => true, 'portfolio')).toBeNull();
    expect(errors()).toEqual(['Something went wrong. Please try again.', 'Something went wrong. Please try again.']);
    // Two attempts but one picker call: when signed out, the error comes before the picker opens.
    expect(platform.picker.calls).toHaveLength(1);
  });
});

describe('public photos', () => {
  it('links an object of the public bucket', () => {
    expect(publicPhotoUrl('pro-1/avatar/1700000000000.jpg')).toBe(
      'http://backend.test/storage/v1/object/public/pro-portfolio/pro-1/avatar/1700000000000.jpg',
    );
  });

  it('removeQuietly deletes one object and swallows failures', async () => {
    await removeQuietly(null);
    // A null path sends no request at all.
    expect(be.calls).toEqual([]);
    be.respond(() => ({ status: 500, body: { message: 'down' } }));
    // The backend answers 500 here, yet the promise resolves; the assertion below shows the delete
    // was really sent, and only once.
    await expect(removeQuietly('pro-1/live/1.jpg')).resolves.toBeUndefined();
    expect(be.calls.map((c) => [c.method, c.url.pathname, c.body])).toEqual([
      ['DELETE', '/storage/v1/object/pro-portfolio', { prefixes: ['pro-1/live/1.jpg'] }],
    ]);
  });
});
