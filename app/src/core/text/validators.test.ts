/*
 * Tables of accepted and refused texts for the phone, required field, email and password checks. A
 * check returns null for an acceptable text and a translated message otherwise, so most
 * expectations here are exact English sentences. That makes the locale set before each test a
 * precondition; the last test changes it midway to show that messages follow the current language.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import { COMMON_PASSWORDS, normalizeTnPhone, vEmail, vPassword, vPhone, vRequired } from './validators';

beforeEach(() => {
  L10n.resetForTest();
  L10n.i.locale = 'en';
});

describe('normalizeTnPhone', () => {
  // Blanks of any kind, including no-break spaces, and hyphens are removed first, then one leading
  // '+216' or '00216'. What stays must be eight digits starting with 2 to 5, 7 or 9.
  it.each([
    ['22 123 456', '+21622123456'],
    ['22-123-456', '+21622123456'],
    ['+216 22 123 456', '+21622123456'],
    ['0021622123456', '+21622123456'],
    ['00216 22-123-456', '+21622123456'],
    ['\u00A022\u00A0123\u00A0456\t', '+21622123456'],
    ['+216 98 765 432', '+21698765432'],
    ['50123456', '+21650123456'],
    ['30123456', '+21630123456'],
    ['41234567', '+21641234567'],
    ['71234567', '+21671234567'],
  ])('%j gives %j', (input, out) => {
    expect(normalizeTnPhone(input)).toBe(out);
  });

  // Only one prefix is removed, so a doubled one leaves '+21622123456', which isn't eight digits.
  // A bare 216 is never treated as a prefix and leaves eleven digits. The digit class matches
  // ASCII digits only, which rules out the Arabic-Indic row.
  it.each([
    ['first digit 6', '62 123 456'],
    ['first digit 8', '82 123 456'],
    ['first digit 0', '02123456'],
    ['first digit 1', '12123456'],
    ['216 without + or 00', '216 22123456'],
    ['prefix twice', '+216+21622123456'],
    ['00216 then +216', '00216+21622123456'],
    ['seven digits', '2212345'],
    ['nine digits', '221234567'],
    ['Arabic-Indic digits', '٢٢١٢٣٤٥٦'],
    ['letters', '22 12a 456'],
    ['a dot as separator', '22.123.456'],
    ['empty', ''],
  ])('refuses %s', (_, input) => {
    expect(normalizeTnPhone(input)).toBeNull();
  });

  it('answers null for an absent text', () => {
    expect(normalizeTnPhone(null)).toBeNull();
    expect(normalizeTnPhone(undefined)).toBeNull();
  });
});

describe('vRequired', () => {
  it.each([
    [null, 'Required field'],
    ['', 'Required field'],
    ['   ', 'Required field'],
    ['  a  ', null],
  ])('%j gives %j', (v, msg) => {
    expect(vRequired(v)).toBe(msg);
  });
});

describe('vEmail', () => {
  it.each([
    [null, 'Required field'],
    ['   ', 'Required field'],
    ['  sami@mail.tn  ', null],
    ['sami@mail', 'Invalid email'],
    ['sa mi@mail.tn', 'Invalid email'],
    ['sami@@mail.tn', 'Invalid email'],
    ['sami@mail.', 'Invalid email'],
    ['@mail.tn', 'Invalid email'],
    ['a@b.c', null],
  ])('%j gives %j', (v, msg) => {
    expect(vEmail(v)).toBe(msg);
  });
});

describe('vPassword', () => {
  // The order of the checks decides the message: presence, length, letter and digit, then the
  // common list. '12345678' is in that list but is reported for its missing letter first. Spaces
  // aren't trimmed, so eight of them pass the length check. Arabic-Indic digits count as letters,
  // so they can't supply the required digit.
  it.each([
    ['absent', null, 'Required field'],
    ['empty', '', 'Required field'],
    ['spaces only are not empty', '        ', 'Use at least one letter and one number'],
    ['seven letters and digits', 'abc1234', '8 characters minimum'],
    ['eight letters', 'abcdefgh', 'Use at least one letter and one number'],
    ['eight digits, in the common list', '12345678', 'Use at least one letter and one number'],
    ['common list, no digit', 'password', 'Use at least one letter and one number'],
    ['common list with capitals', 'PassWord123', 'Password too common, choose another one'],
    ['common list', 'azerty12', 'Password too common, choose another one'],
    ['accented letters and two digits', 'éàçüöî12', null],
    ['eight Arabic letters', 'كلمةسرية', 'Use at least one letter and one number'],
    ['Arabic letters and Arabic-Indic digits', 'كلمة١٢٣٤', 'Use at least one letter and one number'],
    ['seven Arabic letters and one digit', 'كلمةسري1', null],
    ['a good one', 'jasmin2026', null],
  ])('%s', (_, v, msg) => {
    expect(vPassword(v)).toBe(msg);
  });

  it('counts UTF-16 code units', () => {
    // Two emoji are four code units: with four more characters the length is eight.
    expect(vPassword('😀😀ab12')).toBeNull();
    // One emoji is two units, so the length is 2 + 4 = 6, under the minimum of eight.
    expect(vPassword('😀ab12')).toBe('8 characters minimum');
  });

  it('holds the 25 common passwords, in lower case', () => {
    // A set drops duplicates, so an entry listed twice would make this count fall short. Adding or
    // removing a password means changing the number here.
    expect(COMMON_PASSWORDS.size).toBe(25);
    // The check lowercases what was typed before looking it up, so an entry with a capital could
    // never match.
    for (const p of COMMON_PASSWORDS) expect(p).toBe(p.toLowerCase());
  });
});

describe('vPhone', () => {
  // An empty or absent number gets the invalid message, not the required one, because this check
  // has no separate test for emptiness.
  it.each([
    ['', 'Invalid Tunisian number'],
    [null, 'Invalid Tunisian number'],
    ['22 123 456', null],
    ['62 123 456', 'Invalid Tunisian number'],
  ])('%j gives %j', (v, msg) => {
    expect(vPhone(v)).toBe(msg);
  });
});

it('translates in the language current when the check runs', () => {
  expect(vPhone('')).toBe('Invalid Tunisian number');
  // No reload is needed after the switch: the message is looked up on each call, so the same input
  // gives French text at once.
  L10n.i.locale = 'fr';
  expect(vPhone('')).toBe('Numéro tunisien invalide');
  expect(vPassword('abc')).toBe('8 caractères minimum');
  L10n.i.locale = 'ar';
  expect(vRequired('')).toBe('حقل إجباري');
});
