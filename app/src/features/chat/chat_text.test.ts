/*
 * Checks the pure text and layout helpers of the chat with fixed inputs, mostly at the edges where
 * their answer flips. The helpers that depend on the current day get a fixed now, so results do
 * not vary with the run date. Labels such as "Today" and "Seen" come from the translations, which
 * is why English is set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import { chatPhotoPath, chatPhotoType, dayLabel, initials, isEmojiOnly, layoutOf, readStatus, shortWhen } from './chat_text';

beforeEach(async () => {
  L10n.resetForTest();
  await L10n.i.set('en');
});

describe('initials', () => {
  it.each([
    ['   ', '?'],
    ['', '?'],
    ['Saïd Ben Ali', 'SB'],
    ['émile', 'É'],
    ['  Nour  ', 'N'],
    ['محمد علي', 'مع'],
  ])('%j gives %j', (name, want) => expect(initials(name)).toBe(want));
});

describe('emoji-only messages', () => {
  // The limit counts code points, white space included: two emoji and a space make three and pass,
  // while four emoji fail. White space alone is refused because at least one emoji is needed.
  it.each([
    ['👍', true],
    ['😀😀😀', true],
    ['😀 😀', true],
    ['☀', true],
    ['ok 👍', false],
    ['😀😀😀😀', false],
    ['❤️', false], // the variation selector is not in the ranges
    [' ', false],
    ['', false],
  ])('%j → %s', (text, want) => expect(isEmojiOnly(text)).toBe(want));
});

describe('grouping and day headers', () => {
  const at = (iso: string, sender = 'a') => ({ sender_id: sender, created_at: iso });

  it('groups one sender under 5 minutes and splits at 5 minutes or another sender', () => {
    // Newest first.
    const rows = [at('2026-03-01T10:09:59Z'), at('2026-03-01T10:05:00Z'), at('2026-03-01T10:00:01Z', 'b'), at('2026-03-01T10:00:00Z')];
    // The gap to the older row is 4 min 59 s, which truncates to 4 whole minutes, under the limit
    // of 5, so this row continues the group. With no newer row, it also ends it.
    expect(layoutOf(rows, 0)).toMatchObject({ firstOfGroup: false, lastOfGroup: true });
    // 4 min 59 s after its older neighbour would group; 10:05:00 − 10:00:01 is another sender.
    expect(layoutOf(rows, 1)).toMatchObject({ firstOfGroup: true, lastOfGroup: false });
    expect(layoutOf(rows, 2)).toMatchObject({ firstOfGroup: true, lastOfGroup: true });

    const pair = (gapSeconds: number) => [at(new Date(Date.parse('2026-03-01T10:00:00Z') + gapSeconds * 1000).toISOString()), at('2026-03-01T10:00:00Z')];
    expect(layoutOf(pair(299), 0).firstOfGroup).toBe(false);
    // 300 seconds give exactly 5 minutes, and the comparison is strict, so a new group starts.
    expect(layoutOf(pair(300), 0).firstOfGroup).toBe(true);
  });

  it('puts a day header above the oldest message and across midnight', () => {
    const late = new Date(2026, 2, 1, 23, 58).toISOString();
    const early = new Date(2026, 2, 2, 0, 1).toISOString();
    const rows = [at(early), at(late)];
    // Only three minutes separate the rows, but they fall on different days. The dates are built
    // in local time because the day is judged on the local calendar, and month 2 is March.
    expect(layoutOf(rows, 0).dayChip).toBe(true);
    expect(layoutOf(rows, 1).dayChip).toBe(true);
    expect(layoutOf([at(early), at(new Date(2026, 2, 2, 0, 0).toISOString())], 0).dayChip).toBe(false);
  });

  it('labels days and inbox times', () => {
    const now = new Date(2026, 2, 10, 12, 0);
    expect(dayLabel(new Date(2026, 2, 10, 8, 0), now)).toBe('Today');
    expect(dayLabel(new Date(2026, 2, 9, 23, 0), now)).toBe('Yesterday');
    expect(dayLabel(new Date(2026, 0, 5, 9, 0), now)).toBe('05/01/2026');
    expect(shortWhen(new Date(2026, 2, 10, 7, 5).toISOString(), now)).toBe('07:05');
    expect(shortWhen(new Date(2026, 1, 3, 7, 5).toISOString(), now)).toBe('03/02');
    expect(shortWhen('nonsense', now)).toBe('');
    expect(shortWhen(null, now)).toBe('');
  });
});

describe('read mark', () => {
  it('reads "Seen" once the other side read at or after the message', () => {
    const t = new Date('2026-03-01T10:00:00Z');
    expect(readStatus(t, null)).toBe('Sent');
    expect(readStatus(t, new Date('2026-03-01T09:59:59Z'))).toBe('Sent');
    // Equal times count as read, since only a read strictly before the message leaves it at
    // "Sent".
    expect(readStatus(t, t)).toBe('Seen');
  });
});

describe('photo paths', () => {
  it('takes the four image types, case-insensitively, and stores under the stored type', () => {
    expect(chatPhotoType('IMG_1.PNG')).toEqual({ ext: 'png', type: 'image/png' });
    expect(chatPhotoType('a.jpeg')).toEqual({ ext: 'jpeg', type: 'image/jpeg' });
    expect(chatPhotoType('a.heic')).toBeNull();
    expect(chatPhotoType('a.gif')).toBeNull();
    // Without a dot the extension is empty and matches no accepted type, so the result is null.
    expect(chatPhotoType('noext')).toBeNull();
    // A PNG turned into JPEG while shrinking is stored as .jpg.
    expect(chatPhotoPath('c1', 'image/jpeg', 'png', 1700000000000)).toBe('c1/1700000000000.jpg');
    expect(chatPhotoPath('c1', 'image/webp', 'webp', 5)).toBe('c1/5.webp');
  });
});
