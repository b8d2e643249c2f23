// @vitest-environment node
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain script without types
import { checkLoading } from './check_loading.mjs';

/**
 * The end of every message checkLoading builds. toEqual compares whole strings, so a rewording
 * there must be repeated here.
 */
const HINT = '; load through useLoad and LoadView, or say "// stream: …" / "// not a load: …"';

describe('the loading rule', () => {
  it('refuses screens that read in an effect, directly or through their own functions, and accepts the excused ones', () => {
    // Sorted walking puts app/ before features/, and effects follow source order within a file.
    // The bare "// stream:" excuses nothing because EXCUSE wants text after the colon on the same
    // line. ShopTab is absent: two effects give reasons and the third only has reads inside
    // strings.
    expect(checkLoading(join(__dirname, 'check_loading_fixture'))).toEqual([
      `app/home_shell.tsx:7: an effect reads: backend()…${HINT}`,
      `features/shop/hours_view.tsx:8: an effect reads: openingHours(…${HINT}`,
      `features/shop/hours_view.tsx:11: an effect reads: repo.products(…${HINT}`,
      `features/shop/products_screen.tsx:10: an effect reads: load() -> ShopRepo.products(…${HINT}`,
    ]);
  });

  it('finds no screen loading by hand in the app', () => {
    // An empty list also results when no file matches SCREEN, while a missing src folder makes the
    // walk throw.
    expect(checkLoading(join(__dirname, '..', 'src'))).toEqual([]);
  });
});
