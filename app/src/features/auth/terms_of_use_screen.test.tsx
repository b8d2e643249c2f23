/*
 * Checks the terms screen in English and Arabic, and the two texts against each other. The first
 * two tests open the screen through the shared auth harness and read the page, while the last one
 * looks at the data alone and renders nothing. Together they tie the version shown to the version
 * sent at sign-up.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setUpAuth, tearDownAuth } from './auth_testing';
import { signUpMetadata } from './register_screen';
import { TERMS_AR, TERMS_FR } from './terms_text';
import { TermsOfUseScreen } from './terms_of_use_screen';

// Unmounts what was rendered before the harness is taken down, so no screen is left running on a
// dismantled setup.
afterEach(() => {
  cleanup();
  tearDownAuth();
});

/**
 * Reads the headings in page order at the moment of the call, so it must run after the screen is
 * open.
 */
const titles = () => [...document.querySelectorAll('[data-terms-section] h2')].map((h) => h.textContent);

describe('TermsOfUseScreen', () => {
  it('in English: English screen texts, French sections, the version the sign-up sends', async () => {
    const h = await setUpAuth('en');
    await h.open(() => <TermsOfUseScreen />);
    expect(screen.getByText('Terms of use')).toBeTruthy();
    expect(screen.getByText('Draft terms: to be reviewed before publication.')).toBeTruthy();
    // Takes the version from the real sign-up data instead of the constant, so the test fails if
    // the screen and the sign-up ever drift apart.
    const sent = signUpMetadata({ firstName: 'a', lastName: 'b', phone: '22123456', role: 'client', language: 'en' }).terms_version;
    expect(document.querySelector('[data-terms-version]')?.textContent).toBe(`Version: ${sent}`);
    expect(titles()).toEqual(TERMS_FR.map((s) => s.title));
    expect(titles()[0]).toBe('1. Objet de la plateforme');
  });

  it('in Arabic: the Arabic sections, right to left', async () => {
    const h = await setUpAuth('ar');
    await h.open(() => <TermsOfUseScreen />);
    expect(screen.getByText('شروط الاستعمال')).toBeTruthy();
    expect(titles()).toEqual(TERMS_AR.map((s) => s.title));
    // Index 9 is the tenth and last section.
    expect(titles()[9]).toBe('١٠. تحديث الشروط');
  });

  it('has ten sections in each language, in the same order, each with a body', () => {
    expect(TERMS_FR).toHaveLength(10);
    expect(TERMS_AR).toHaveLength(10);
    const arNums = '١٢٣٤٥٦٧٨٩';
    // The digit string covers sections one to nine, one character each: i = 0 picks the first
    // digit. Ten needs two digits, hence the separate literal for i = 9.
    TERMS_FR.forEach((s, i) => {
      expect(s.title.startsWith(`${i + 1}. `)).toBe(true);
      expect(TERMS_AR[i].title.startsWith(i < 9 ? `${arNums[i]}. ` : '١٠. ')).toBe(true);
      expect(s.body.length).toBeGreaterThan(200);
      expect(TERMS_AR[i].body.length).toBeGreaterThan(200);
    });
    // Both versions cite the same Tunisian laws in the same sections.
    for (const [i, fr, ar] of [
      [4, 'n° 92-117 du 7 décembre 1992', 'عدد 117 لسنة 1992'],
      [4, 'n° 2000-83 du 9 août 2000', 'عدد 83 لسنة 2000'],
      [8, 'n° 2004-63 du 27 juillet 2004', 'عدد 63 لسنة 2004'],
    ] as const) {
      // The indexes count from zero, so 4 is section five and 8 is section nine. Moving a section
      // means changing them too.
      expect(TERMS_FR[i].body).toContain(fr);
      expect(TERMS_AR[i].body).toContain(ar);
    }
  });
});
