import { beforeEach, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import { countOf, liveAgo, liveKindEmoji, liveKindLabel } from './live_records';
import { tileWidth } from './home_shortcuts';
import { unreadBadge } from './live_tab_icon';

const strip = (s: string) => s.replace(/[\u2066\u2068\u2069]/g, '');

beforeEach(async () => {
  L10n.resetForTest();
  await L10n.i.set('en');
});

describe('kinds', () => {
  it.each([
    ['sale', '🏷\uFE0F Sale'],
    ['announcement', '📣 Announcement'],
    ['story', '💬 Other'],
    [null, '💬 Other'],
  ])('labels %s as %s', (kind, label) => {
    expect(liveKindLabel(kind)).toBe(label);
  });

  it('gives the variation selector to sale, info and alert only', () => {
    expect(['sale', 'info', 'alert'].map((k) => liveKindEmoji(k).endsWith('\uFE0F'))).toEqual([true, true, true]);
    expect(liveKindEmoji('event')).toBe('📅');
  });
});

describe('liveAgo', () => {
  const now = new Date('2026-03-12T12:00:00Z');
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  it.each<[string, unknown, string]>([
    ['null', null, ''],
    ['not a time', 'yesterday', ''],
    ['30 s in the future', before(-30_000), 'Just now'],
    ['59 s ago', before(59_000), 'Just now'],
    ['5 minutes ago', before(5 * 60_000), ' 5 min'],
    ['exactly 60 minutes ago', before(3_600_000), ' 1 h'],
    ['6 days 23 hours ago', before((6 * 24 + 23) * 3_600_000), ' 6 days'],
  ])('%s', (_, at, text) => {
    expect(strip(liveAgo(at, now))).toBe(text);
  });

  it('shows the local date from seven days on', () => {
    const at = new Date(now.getTime() - 7 * 86_400_000);
    const dd = String(at.getDate()).padStart(2, '0');
    const mm = String(at.getMonth() + 1).padStart(2, '0');
    expect(liveAgo(at.toISOString(), now)).toBe(`${dd}/${mm}/${at.getFullYear()}`);
  });

  it('uses the French prefix', async () => {
    await L10n.i.set('fr');
    expect(strip(liveAgo(before(2 * 3_600_000), now))).toBe('Il y a 2 h');
  });
});

it('reads counts as whole numbers, null as 0', () => {
  expect([countOf(null), countOf(3.0), countOf('7'), countOf('x'), countOf(undefined)]).toEqual([0, 3, 7, 0, 0]);
});

it('draws the badge from 1, with "9+" from 10', () => {
  expect([0, 1, 9, 10, 20].map(unreadBadge)).toEqual([null, '1', '9', '9+', '9+']);
});

it('puts two shortcut tiles to a row from 340 px', () => {
  expect([tileWidth(360), tileWidth(340), tileWidth(320)]).toEqual([175, 165, 320]);
});
