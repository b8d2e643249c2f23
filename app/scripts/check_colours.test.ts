// @vitest-environment node
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain script without types
import { checkColours } from './check_colours.mjs';

/**
 * The end checkColours puts on each message; it must match the script letter for letter, as
 * toEqual compares whole strings.
 */
const HINT = '; take a role or a tone of the theme (core/ui/theme.ts)';

describe('the colour rule', () => {
  // Comments are blanked at their own length, so reported lines are those of the fixture files.
  // The badge's "#12" is missing here because two digits fit none of the accepted lengths (3, 4,
  // 6, 8).
  it('refuses colours written in code and style sheets of an area, not in comments, tests or the theme', () => {
    expect(checkColours(join(__dirname, 'check_colours_fixture'))).toEqual([
      `features/shop/shop.css:2: a colour in an area: #0f0f0f${HINT}`,
      `features/shop/shop_badge.tsx:8: a colour in an area: #E0E0E0${HINT}`,
      `features/shop/shop_badge.tsx:9: a colour in an area: #fff${HINT}`,
      `features/shop/shop_badge.tsx:9: a colour in an area: #B3261E${HINT}`,
      `features/shop/shop_badge.tsx:10: a colour in an area: rgba(…)${HINT}`,
      `features/shop/shop_badge.tsx:10: a colour in an area: hsl(…)${HINT}`,
      `features/shop/shop_rules.ts:4: a colour in an area: #8E8E93CC${HINT}`,
    ]);
  });

  // Reads the real src folder, so a colour added to an area fails here with its file and line.
  it('finds no colour written in the areas of the app', () => {
    expect(checkColours(join(__dirname, '..', 'src'))).toEqual([]);
  });
});
