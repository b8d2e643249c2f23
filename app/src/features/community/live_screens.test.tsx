import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import type { LivePost } from './live_records';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { LocationController } from '@/features/geo';
import { ActingShop } from '@/services/acting_shop';
import { LiveComposer } from './live_composer';
import { LiveFeed } from './live_feed';
import { LivePostCard } from './live_post_card';
import { LivePostScreen } from './live_post_screen';
import { LiveScreen } from './live_screen';
import { LiveUnread } from './live_unread';

let server: FakeBackendServer;
let platform: FakePlatform;
let feedCalls: Row[];

const iso = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();

function post(i: number, over: Partial<LivePost> = {}): LivePost {
  return {
    id: `p${i}`,
    author_id: 'a1',
    business_name: 'Épicerie Nour',
    kind: 'info',
    title: `Titre ${i}`,
    body: `Texte ${i}`,
    image_path: null,
    photo_path: null,
    status: 'approved',
    created_at: new Date(Date.UTC(2026, 2, 1, 12, 0, 0) - i * 1000).toISOString().replace('Z', '+00:00'),
    updated_at: null,
    likes_count: 0,
    comments_count: 0,
    liked: false,
    saved: false,
    following: false,
    mine: false,
    comments_disabled: false,
    ...over,
  };
}

const rpcBodies = (name: string) => server.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body as Row);

beforeEach(async () => {
  platform = installFakePlatform();
  L10n.resetForTest();
  await L10n.i.set('en');
  ActingShop.resetForTest();
  LiveUnread.resetForTest();
  const t = await createTestBackend({ global: true, signedInAs: { email: 'c@example.tn' }, tables: { professional_profiles: [], favorites: [] } });
  server = t.server;
  feedCalls = [];
  await LocationController.i.set(1, 11);
});

afterEach(() => {
  cleanup();
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  LiveUnread.resetForTest();
  resetBackend();
});

const show = (node: React.ReactNode) => render(<Navigator navKey={appNavigatorKey} home={node} />);
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-live-post]')];

describe('LiveFeed', () => {
  it('pages with the last row’s time as sent, and ends on a short page', async () => {
    const all = Array.from({ length: 39 }, (_, i) => post(i));
    server.onRpc('live_feed', (p) => {
      feedCalls.push(p as Row);
      const before = (p as Row).p_before as string | null;
      const from = before ? all.findIndex((r) => r.created_at === before) + 1 : 0;
      return all.slice(from, from + 20);
    });
    show(<LiveFeed scope="zone" kind={null} />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(feedCalls[0]).toMatchObject({ p_scope: 'zone', p_governorate: 1, p_delegation: 11, p_kind: null, p_before: null, p_limit: 20 });
    expect(document.querySelector('[data-zone-header]')).not.toBeNull();

    // The end of the list comes into view, once its observer is attached (effects may lag the commit under load).
    await waitFor(() => expect(observed.size).toBeGreaterThan(0));
    await act(async () => observed.forEach((cb) => cb([{ isIntersecting: true } as IntersectionObserverEntry])));
    await waitFor(() => expect(cards()).toHaveLength(39));
    expect(feedCalls[1].p_before).toBe(all[19].created_at);
    await waitFor(() => expect(screen.getByText(tr('live_end'))).toBeTruthy());
    await act(async () => observed.forEach((cb) => cb([{ isIntersecting: true } as IntersectionObserverEntry])));
    expect(feedCalls).toHaveLength(2);
  });

  it('shows retry, not an empty feed, when the first page fails; the header comes back with the retry', async () => {
    let fail = true;
    server.onRpc('live_feed', () => (fail ? fakeRaise('boom') : [post(1)]));
    show(<LiveFeed scope="zone" kind="event" />);
    const retry = await screen.findByRole('button', { name: tr('retry') });
    expect(document.querySelector('[data-zone-header]')).toBeNull();
    expect(screen.queryByText(tr('live_empty_zone'))).toBeNull();
    fail = false;
    fireEvent.click(retry);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(document.querySelector('[data-zone-header]')).not.toBeNull();
  });

  it('sends no zone for the following feed and shows its own empty text', async () => {
    server.onRpc('live_feed', (p) => {
      feedCalls.push(p as Row);
      return [];
    });
    show(<LiveFeed scope="following" kind={null} />);
    await screen.findByText(tr('live_empty_following'));
    expect(feedCalls[0]).toMatchObject({ p_scope: 'following', p_governorate: null, p_delegation: null });
    expect(document.querySelector('[data-zone-header]')).toBeNull();
  });
});

describe('LivePostCard', () => {
  it('likes at once, then takes the backend’s count; a failure puts everything back and says why', async () => {
    let answer: unknown = { liked: true, count: 7 };
    server.onRpc('live_toggle_like', () => answer);
    const changes: LivePost[] = [];
    show(<LivePostCard row={post(1, { likes_count: 4 })} feed={false} onChange={(r) => changes.push(r)} onDelete={() => {}} />);
    const like = () => document.querySelector<HTMLElement>('[data-pill="like"]')!;
    fireEvent.click(like());
    expect(like().textContent).toContain('5');
    expect(like().getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(like().textContent).toContain('7'));

    answer = fakeRaise('Publication introuvable.');
    fireEvent.click(like());
    expect(like().textContent).toContain('6');
    await waitFor(() => expect(like().textContent).toContain('7'));
    expect(like().getAttribute('aria-pressed')).toBe('true');
    await screen.findByText('Publication introuvable.');
    expect(changes.at(-1)).toMatchObject({ liked: true, likes_count: 7 });
  });

  it('saves only once the backend answered, reports the new row, and leaves it on a failure', async () => {
    const answers: unknown[] = [true, false, fakeRaise('down')];
    server.onRpc('toggle_save', () => answers.shift());
    const changes: LivePost[] = [];
    show(<LivePostCard row={post(1)} feed={false} onChange={(r) => changes.push(r)} onDelete={() => {}} />);
    const save = () => document.querySelector<HTMLElement>('[data-pill="save"]')!;
    fireEvent.click(save());
    await screen.findByText(tr('live_saved'));
    expect(rpcBodies('toggle_save')).toEqual([{ p_kind: 'post', p_ref: 'p1' }]);
    expect(changes.at(-1)).toMatchObject({ saved: true });
    fireEvent.click(save());
    await screen.findByText(tr('removed_fav'));
    expect(changes.at(-1)).toMatchObject({ saved: false });
    fireEvent.click(save());
    await screen.findByText(tr('error_generic'));
    expect(changes).toHaveLength(2);
  });

  it('does nothing on a tap on one’s own like; a hidden post offers only delete', async () => {
    show(
      <>
        <LivePostCard row={post(1, { mine: true, likes_count: 2 })} feed={false} onChange={() => {}} onDelete={() => {}} />
        <LivePostCard row={post(2, { mine: true, status: 'hidden' })} feed={false} onChange={() => {}} onDelete={() => {}} />
      </>,
    );
    fireEvent.click(cards()[0].querySelector<HTMLElement>('[data-pill="like"]')!);
    expect(rpcBodies('live_toggle_like')).toHaveLength(0);
    const hidden = cards()[1];
    expect(hidden.querySelector('[data-hidden-note]')!.textContent).toBe(tr('live_hidden'));
    expect(hidden.querySelector('[data-pill="save"]')).toBeNull();
    fireEvent.click(hidden.querySelector<HTMLElement>('[data-action="menu"]')!);
    await waitFor(() => expect([...document.querySelectorAll('[data-entry]')].map((e) => e.getAttribute('data-entry'))).toEqual(['delete']));
  });

  it('shows the title on the picture without a photo, and the meta line with likes and "edited"', () => {
    show(<LivePostCard row={post(1, { likes_count: 3, updated_at: iso(1000), business_name: '' })} feed onChange={() => {}} onDelete={() => {}} />);
    const card = cards()[0];
    expect(card.querySelector('[data-title]')).toBeNull();
    expect(card.textContent).toContain('Titre 1');
    expect(card.querySelector('[data-meta]')!.textContent).toMatch(/3\u2069? ♥ · edited$/);
    expect(card.querySelector('[data-action="author"]')!.textContent).toBe('?');
  });
});

describe('LivePostScreen', () => {
  it('loads comments of an approved post, sends a trimmed comment and reloads the counts', async () => {
    let comments: Row[] = [];
    let current = post(1, { comments_count: 0 });
    server.onRpc('live_post', () => [current]);
    server.onRpc('live_comments', () => comments);
    server.onRpc('live_comment', (p) => {
      comments = [...comments, { id: 'c1', author_name: 'Sami T.', body: (p as Row).p_body, created_at: iso(0), mine: true, can_delete: true }];
      current = { ...current, comments_count: 1 };
      return 'c1';
    });
    show(<LivePostScreen postId="p1" />);
    await screen.findByText(tr('live_no_comments'));
    const field = document.querySelector<HTMLTextAreaElement>('textarea[name="comment"]')!;
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(document.querySelector<HTMLElement>('[data-action="send-comment"]')!);
    expect(rpcBodies('live_comment')).toHaveLength(0);
    fireEvent.change(field, { target: { value: '  Bravo !  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(document.querySelector('[data-comment="c1"]')).not.toBeNull());
    expect(rpcBodies('live_comment')[0]).toEqual({ p_post: 'p1', p_body: 'Bravo !' });
    expect(field.value).toBe('');
    expect(document.querySelector('[data-comments-heading]')!.textContent).toContain('1');
    expect(field.maxLength).toBe(500);
  });

  it('asks no comments of a hidden post and shows no comment bar', async () => {
    server.onRpc('live_post', () => [post(1, { status: 'hidden', mine: true })]);
    show(<LivePostScreen postId="p1" />);
    await screen.findByText(tr('live_no_comments'));
    expect(rpcBodies('live_comments')).toHaveLength(0);
    expect(document.querySelector('[data-comment-bar]')).toBeNull();
  });

  it('says the post is gone on an empty answer', async () => {
    server.onRpc('live_post', () => []);
    show(<LivePostScreen postId="p9" row={post(9)} />);
    await screen.findByText(tr('live_missing'));
  });
});

describe('LiveComposer', () => {
  it('refuses short texts, sends trimmed values once, and keeps the form on a refusal', async () => {
    let release: (v: unknown) => void = () => {};
    server.onRpc('live_publish', () => new Promise((r) => (release = r)));
    show(<LiveComposer />);
    const title = document.querySelector<HTMLInputElement>('input[name="title"]')!;
    const body = document.querySelector<HTMLTextAreaElement>('textarea[name="body"]')!;
    fireEvent.change(title, { target: { value: '  a ' } });
    fireEvent.change(body, { target: { value: 'ab' } });
    fireEvent.click(screen.getByRole('button', { name: tr('live_publish') }));
    await waitFor(() => expect(screen.getAllByText(tr('required'))).toHaveLength(2));
    expect(rpcBodies('live_publish')).toHaveLength(0);

    fireEvent.change(title, { target: { value: '  Ouverture  ' } });
    fireEvent.change(body, { target: { value: ' Dès lundi ' } });
    fireEvent.click(document.querySelector<HTMLElement>('[data-chip="opening"]')!);
    const submit = screen.getByRole('button', { name: tr('live_publish') });
    fireEvent.click(submit);
    fireEvent.click(submit);
    await waitFor(() => expect(rpcBodies('live_publish')).toHaveLength(1));
    expect(rpcBodies('live_publish')[0]).toEqual({ p_kind: 'opening', p_title: 'Ouverture', p_body: 'Dès lundi', p_image: null });
    release(fakeRaise('At most 5 posts a day: come back tomorrow.'));
    await screen.findByText('At most 5 posts a day: come back tomorrow.');
    expect(title.value).toBe('  Ouverture  ');
    expect(document.querySelector('[data-chip="opening"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('[data-action="comments-off"]')).toBeNull();
  });

  it('edits with the row’s values; an unknown kind starts as announcement and removing the photo sends null', async () => {
    server.onRpc('live_update', () => null);
    show(<LiveComposer row={post(1, { kind: 'story', image_path: 'u1/live/1.jpg', comments_disabled: true })} />);
    expect(document.querySelector('[data-chip="announcement"]')!.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(document.querySelector<HTMLElement>('[data-action="remove-photo"]')!);
    fireEvent.click(screen.getByRole('button', { name: tr('save') }));
    await waitFor(() => expect(rpcBodies('live_update')).toHaveLength(1));
    expect(rpcBodies('live_update')[0]).toEqual({ p_id: 'p1', p_kind: 'announcement', p_title: 'Titre 1', p_body: 'Texte 1', p_image: null, p_comments_disabled: true });
  });
});

describe('LiveScreen', () => {
  beforeEach(() => {
    server.onRpc('live_feed', (p) => {
      feedCalls.push(p as Row);
      return [];
    });
  });

  it('opens a client on Promos without filters; a pro sees the publish button on the feed tabs only', async () => {
    show(<LiveScreen isPro={false} openPromos />);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe(tr('promos_tab'));
    expect(document.querySelector('[data-kind-filters]')).toBeNull();
    expect(document.querySelector('[data-action="publish"]')).toBeNull();
    cleanup();

    show(<LiveScreen isPro openPromos={false} />);
    expect(document.querySelector('[data-action="publish"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: tr('my_promos') }));
    expect(document.querySelector('[data-action="publish"]')).toBeNull();
  });

  it('reloads every feed with the chosen kind, and with none when it is tapped again', async () => {
    show(<LiveScreen isPro />);
    await waitFor(() => expect(feedCalls).toHaveLength(3));
    fireEvent.click(document.querySelector<HTMLElement>('[data-chip="event"]')!);
    await waitFor(() => expect(feedCalls).toHaveLength(6));
    expect(feedCalls.slice(3).map((c) => [c.p_scope, c.p_kind])).toEqual([
      ['zone', 'event'],
      ['following', 'event'],
      ['mine', 'event'],
    ]);
    fireEvent.click(document.querySelector<HTMLElement>('[data-chip="event"]')!);
    await waitFor(() => expect(feedCalls).toHaveLength(9));
    expect(feedCalls.slice(6).every((c) => c.p_kind === null)).toBe(true);
  });

  it('reads the pro’s listing for its tools without creating one', async () => {
    show(<LiveScreen isPro />);
    await waitFor(() => expect(server.requestsTo('/rest/v1/professional_profiles').length).toBeGreaterThan(0));
    expect(server.requestsTo('/rest/v1/rpc/ensure_pro_row')).toHaveLength(0);
    expect(server.requestsTo('/rest/v1/professional_profiles').every((r) => r.method === 'GET')).toBe(true);
    expect(document.querySelector('[data-pro-tools]')).toBeNull();
  });
});

describe('LiveUnread', () => {
  it('counts others’ zone posts newer than the last look, 48 hours without one, at most the newest page', async () => {
    // One clock for the whole page: rows a millisecond apart stay in order however slow the run.
    const now = Date.now();
    const rows = [
      ...Array.from({ length: 18 }, (_, i) => post(i, { created_at: new Date(now - 3_600_000 - i).toISOString() })),
      post(50, { created_at: iso(60_000), mine: true }),
      post(51, { created_at: 'garbage' }),
      post(52, { created_at: iso(49 * 3_600_000) }),
    ];
    server.onRpc('live_feed', (p) => {
      feedCalls.push(p as Row);
      return rows;
    });
    await LiveUnread.i.refresh();
    expect(LiveUnread.i.value).toBe(18);
    expect(feedCalls[0]).toMatchObject({ p_scope: 'zone', p_governorate: 1, p_delegation: 11, p_kind: null, p_before: null, p_limit: 20 });

    await platform.prefs.set('live_seen_at', rows[5].created_at as string);
    await LiveUnread.i.refresh();
    // Strictly newer than the look: the row at the very time does not count.
    expect(LiveUnread.i.value).toBe(5);
  });

  it('keeps the badge away when the feed is marked seen while a count is on its way', async () => {
    let release: (v: unknown) => void = () => {};
    server.onRpc('live_feed', () => new Promise((r) => (release = r)));
    const counting = LiveUnread.i.refresh();
    await waitFor(() => expect(server.requestsTo('/rest/v1/rpc/live_feed')).toHaveLength(1));
    await LiveUnread.i.markSeen();
    release([post(1, { created_at: iso(1000) })]);
    await counting;
    expect(LiveUnread.i.value).toBe(0);
  });

  it('runs one timer and one zone subscription however often it starts, and asks nothing once stopped', async () => {
    // The counter's 120 s timer is captured and ticked by hand; other timers run as usual.
    const ticks: Array<() => void> = [];
    const realEvery = globalThis.setInterval;
    const every = vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
      if (ms !== 120_000) return realEvery(fn, ms);
      ticks.push(fn);
      return -1 as unknown as ReturnType<typeof setInterval>;
    }) as typeof setInterval);
    server.onRpc('live_feed', (p) => {
      feedCalls.push(p as Row);
      return [];
    });
    LiveUnread.i.start();
    LiveUnread.i.start();
    expect(every.mock.calls.filter((c) => c[1] === 120_000)).toHaveLength(1);
    await waitFor(() => expect(feedCalls).toHaveLength(2));
    await LocationController.i.set(2, null);
    await waitFor(() => expect(feedCalls).toHaveLength(3));
    expect(feedCalls[2]).toMatchObject({ p_governorate: 2, p_delegation: null });
    ticks[0]();
    await waitFor(() => expect(feedCalls).toHaveLength(4));
    LiveUnread.i.stop();
    await LocationController.i.set(1, 11);
    await new Promise((r) => setTimeout(r, 20));
    expect(feedCalls).toHaveLength(4);
    vi.restoreAllMocks();
  });
});

// The feed asks for more when its end comes into view.
const observed = new Set<(entries: IntersectionObserverEntry[]) => void>();
beforeEach(() => {
  observed.clear();
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly cb: (entries: IntersectionObserverEntry[]) => void) {}
      observe() {
        observed.add(this.cb);
      }
      disconnect() {
        observed.delete(this.cb);
      }
      unobserve() {}
      takeRecords() {
        return [];
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());
