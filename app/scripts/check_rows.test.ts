// @vitest-environment node
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain script without types
import { checkRows } from './check_rows.mjs';

/**
 * Closes every message of checkRows, whatever was found; the comparison is exact, so both wordings
 * must change together.
 */
const HINT = '; read the generated types (SelectRow, Answer, TableRows)';
const fixture = join(__dirname, 'check_rows_fixture');

describe('the loose row rule', () => {
  it('refuses Row imported, re-exported or redeclared in the code of areas and services, not in tests or helpers of tests', () => {
    // One line can give two problems: `type Row = Record<string, any>` matches LOOSE once for the
    // name and once for the record, and sorting by offset keeps them in reading order. The record
    // is quoted as written, so the spelling without a space stays distinct.
    expect(checkRows(fixture, new Set(['legacy']))).toEqual([
      `features/shop/shop_repo.ts:1: imports the loose Row${HINT}`,
      `features/shop/shop_rules.ts:3: declares a loose row: type Row${HINT}`,
      `features/shop/shop_rules.ts:3: declares a loose row: Record<string, any>${HINT}`,
      `features/shop/shop_rules.ts:4: declares a loose row: Record<string,any>${HINT}`,
      `features/shop/shop_rules.ts:5: re-exports the loose Row${HINT}`,
      `services/cart/cart_store.ts:1: imports the loose Row${HINT}`,
    ]);
  });

  it('lets an area still on the untyped list read it, and only that one', () => {
    // Keeps only the legacy area's messages, since the shop and cart ones appear whatever the set
    // holds.
    const refused = (untyped: Set<string>) => checkRows(fixture, untyped).filter((p: string) => p.startsWith('features/legacy/'));
    expect(refused(new Set(['legacy']))).toEqual([]);
    expect(refused(new Set())).toEqual([`features/legacy/legacy_repo.ts:1: imports the loose Row${HINT}`]);
  });

  it('finds no loose row in the typed areas of the app', () => {
    // No set is passed, so the empty UNTYPED applies and no area is skipped.
    expect(checkRows(join(__dirname, '..', 'src'))).toEqual([]);
  });
});
