import { describe, expect, it } from 'vitest';
import { admissionRule } from './admission.js';

describe('admission rule', () => {
  const refuses = admissionRule({ bound: 32, lateBound: 40 });
  // [admitted already, how late the loop runs (ms), sign-in, refused]
  it.each([
    [0, 0, false, false],
    [31, 0, false, false],
    [32, 0, false, true],
    // One long turn on a quiet server turns nobody away…
    [0, 500, false, false],
    [7, 500, false, false],
    // …a late loop with a backlog does, before the bound.
    [8, 41, false, true],
    [8, 40, false, false],
    // Sign-in: a quarter more, never for lateness.
    [32, 500, true, false],
    [39, 0, true, false],
    [40, 0, true, true],
  ])('admitted %i, %i ms late, sign-in %s: refused %s', (admitted, late, signIn, refused) => {
    expect(refuses(admitted, late, signIn)).toBe(refused);
  });

  it('keeps a backlog of at least two for lateness and a sign-in lane of at least four on small bounds', () => {
    const small = admissionRule({ bound: 2, lateBound: 40 });
    expect([small(1, 500, false), small(2, 0, false), small(5, 0, true), small(6, 0, true)]).toEqual([false, true, false, true]);
    const noLate = admissionRule({ bound: 32, lateBound: 0 });
    expect(noLate(31, 10_000, false)).toBe(false);
  });
});
