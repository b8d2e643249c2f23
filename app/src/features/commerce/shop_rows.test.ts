/*
 * Runs `readAll` against a fake page source that logs each range asked, checking the joined rows
 * and the number of reads.
 */
import { describe, expect, it } from 'vitest';
import { PAGE, readAll } from './shop_rows';

describe('readAll', () => {
  it.each([0, 999, PAGE, 2345])('reads all %d rows of a shop, one capped answer after the other', async (n) => {
    const asked: Array<[number, number]> = [];
    const rows = await readAll(async (from, to) => {
      asked.push([from, to]);
      return Array.from({ length: Math.max(0, Math.min(n, to + 1) - from) }, (_, i) => ({ id: from + i }));
    });
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: n }, (_, i) => i));
    // 2345 rows take 3 reads; exactly 1000 take 2, as a full page cannot show it was the last.
    expect(asked).toHaveLength(Math.floor(n / PAGE) + 1);
  });
});
