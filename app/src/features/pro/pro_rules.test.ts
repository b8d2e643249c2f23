/*
 * Runs the listing rules on plain in-memory inputs, with no rendering and no backend. Most cases
 * pass a small row or form and compare the whole result, so an extra or missing field fails as
 * well as a wrong one. Colours and labels also depend on two pieces of shared state, the theme
 * mode and the locale, which tests set just before the call that reads them. Refusals are compared
 * by their error key, which also fixes the order in which the checks run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { L10n, tr } from '@/core/l10n';
import { AppTheme } from '@/core/ui/theme';
import {
  MAX_DOCUMENT_BYTES,
  areaLabel,
  categoriesLeavingKind,
  checkDocument,
  fileEditable,
  missingLabel,
  proStatusColor,
  requiredCodes,
  serviceValues,
  storedNaming,
  type ServiceInput,
} from './pro_rules';

afterEach(() => {
  // Mode and locale outlive a single test, so both are put back here; otherwise a dark palette or
  // Arabic labels would leak into the next case.
  AppTheme.mode.value = false;
  L10n.resetForTest();
});

describe('file statuses', () => {
  it('colour each status, light then dark, and say which ones the pro may edit', () => {
    // Columns are status, light colour, dark colour and editable. 'archived' has no case of its
    // own in the switch, so it exercises the default branch and gets the same pair as 'draft'.
    const table: Array<[string, string, string, boolean]> = [
      ['draft', '#6B6B70', '#AEAEB2', true],
      ['pending', '#8E8E93', '#8E8E93', false],
      ['correction_requested', '#8E8E93', '#8E8E93', true],
      ['approved', '#1565D8', '#5392F7', false],
      ['rejected', '#B3261E', '#B3261E', false],
      ['suspended', '#B3261E', '#B3261E', false],
      ['archived', '#6B6B70', '#AEAEB2', false],
    ];
    for (const [status, light, dark, editable] of table) {
      // The previous row left the mode dark, so light must be set again before the first colour is
      // read.
      AppTheme.mode.value = false;
      expect(proStatusColor(status), status).toBe(light);
      AppTheme.mode.value = true;
      expect(proStatusColor(status), status).toBe(dark);
      expect(fileEditable({ status }), status).toBe(editable);
    }
    expect(fileEditable(null)).toBe(false);
  });
});

describe('the file’s lists', () => {
  // Only 'cin' is required by default; the other two can enter the result only through a category
  // requirement.
  const types = [
    { code: 'cin', name_fr: "Carte d'identité", name_ar: 'بطاقة التعريف', required_by_default: true },
    { code: 'diplome', name_fr: 'Diplôme', name_ar: 'شهادة', required_by_default: false },
    { code: 'patente', name_fr: 'Patente', name_ar: 'باتيندة', required_by_default: false },
  ];
  const reqs = [
    { category_id: 'plumbing', document_code: 'diplome' },
    { category_id: 'restaurant', document_code: 'patente' },
  ];

  it('requires the default documents and those of the chosen categories only', () => {
    // The result is a Set, so it is spread and sorted to keep insertion order out of the
    // comparison. 'patente' stays out because 'restaurant' is not selected.
    expect([...requiredCodes(types, reqs, new Set(['plumbing']))].sort()).toEqual(['cin', 'diplome']);
    expect([...requiredCodes(types, reqs, new Set())]).toEqual(['cin']);
  });

  it('labels missing items, documents by their type’s name and unknown codes as themselves', () => {
    L10n.i.locale = 'en';
    expect(missingLabel('address', types)).toBe(tr('base_address'));
    expect(missingLabel('categories', types)).toBe(tr('categories_section'));
    // With the English locale the French name is the one shown; only the Arabic locale below
    // switches to name_ar.
    expect(missingLabel('doc:diplome', types)).toBe('Diplôme');
    // Cutting the four characters of 'doc:' leaves 'permis', which matches no type, so the code
    // itself becomes the label.
    expect(missingLabel('doc:permis', types)).toBe('permis');
    expect(missingLabel('something_new', types)).toBe('something_new');
    L10n.i.locale = 'ar';
    expect(missingLabel('doc:cin', types)).toBe('بطاقة التعريف');
  });

  it('takes off the categories of the other kind when the kind changes', () => {
    // The empty kind of 'b' counts as 'service', so it leaves together with 'a' on a switch to
    // 'commerce'.
    const catalogue = [
      { id: 'a', kind: 'service' },
      { id: 'b', kind: '' },
      { id: 'c', kind: 'commerce' },
    ];
    expect(categoriesLeavingKind(catalogue, new Set(['a', 'b', 'c']), 'commerce')).toEqual(['a', 'b']);
    expect(categoriesLeavingKind(catalogue, new Set(['a', 'c']), 'service')).toEqual(['c']);
    expect(categoriesLeavingKind(catalogue, new Set(), 'service')).toEqual([]);
  });

  it('writes zones with their governorate, whole ones marked', () => {
    L10n.i.locale = 'en';
    const tunis = { name_fr: 'Tunis', name_ar: 'تونس' };
    // A null delegation means the zone covers the whole governorate, and the suffix says so.
    expect(areaLabel({ governorates: tunis, delegations: null })).toBe('Tunis (whole governorate)');
    expect(areaLabel({ governorates: tunis, delegations: { name_fr: 'La Marsa', name_ar: 'المرسى' } })).toBe('La Marsa, Tunis');
    L10n.i.locale = 'ar';
    // The separator follows the locale too: the Arabic comma replaces the Latin one.
    expect(areaLabel({ governorates: tunis, delegations: { name_fr: 'La Marsa', name_ar: 'المرسى' } })).toBe('المرسى، تونس');
  });
});

describe('documents', () => {
  it('take jpg, png and pdf up to 10 MiB, judged by the name', () => {
    expect(checkDocument('scan.PDF', 100)).toEqual({ ext: 'pdf', type: 'application/pdf' });
    // The limit is inclusive: exactly 10 * 1024 * 1024 = 10485760 bytes pass, and one byte more is
    // refused.
    expect(checkDocument('photo.jpeg', MAX_DOCUMENT_BYTES)).toEqual({ ext: 'jpeg', type: 'image/jpeg' });
    expect(checkDocument('photo.jpg', MAX_DOCUMENT_BYTES + 1)).toEqual({ error: 'file_too_big' });
    // Without a dot the whole name is taken as the extension, and 'scan' is not in the table of
    // accepted types.
    expect(checkDocument('scan', 100)).toEqual({ error: 'file_type' });
    expect(checkDocument('scan.webp', 100)).toEqual({ error: 'file_type' });
    // An unknown size is refused under the type key, before any comparison with the limit.
    expect(checkDocument('scan.pdf', null)).toEqual({ error: 'file_type' });
  });

  it('are named and typed as what was stored after shrinking', () => {
    // Both jpg and jpeg map to image/jpeg; the first match in the table gives the new extension,
    // hence 'jpg'.
    expect(storedNaming('carte.png', 'png', 'image/jpeg')).toEqual({ name: 'carte.jpg', ext: 'jpg' });
    expect(storedNaming('carte.png', 'png', 'image/png')).toEqual({ name: 'carte.png', ext: 'png' });
    expect(storedNaming('scan.PDF', 'pdf', 'application/pdf')).toEqual({ name: 'scan.PDF', ext: 'pdf' });
    // The extension already fits the stored type, so the name is kept and not rewritten to .jpg.
    expect(storedNaming('photo.jpeg', 'jpeg', 'image/jpeg')).toEqual({ name: 'photo.jpeg', ext: 'jpeg' });
  });
});

describe('the service form’s values', () => {
  // A valid form that each case alters in one or two fields, so a refusal can only come from the
  // altered ones.
  const base: ServiceInput = {
    title: 'Réparation de fuite',
    description: '',
    price: '40',
    travel: '',
    conditions: '  ',
    category: 'plumbing',
    subcategory: null,
    priceType: 'fixed',
    active: true,
  };
  const values = (over: Partial<ServiceInput>) => serviceValues({ ...base, ...over });

  it('price by type: quote writes none whatever was typed, the others need a price above 0', () => {
    // The second column is null for no price, a number for the stored price, or a string for the
    // error key. '12.3456' is kept to three decimals as 12.346, and under 'quote' even 'abc'
    // passes because the price is never parsed.
    const cases: Array<[Partial<ServiceInput>, number | null | string]> = [
      [{ priceType: 'quote', price: '55' }, null],
      [{ priceType: 'quote', price: 'abc' }, null],
      [{ priceType: 'fixed', price: '12,5' }, 12.5],
      [{ priceType: 'from', price: '12.3456' }, 12.346],
      [{ priceType: 'hourly', price: ' 30 ' }, 30],
      [{ priceType: 'fixed', price: '0' }, 'invalid_price'],
      [{ priceType: 'from', price: '-5' }, 'invalid_price'],
      [{ priceType: 'hourly', price: 'trente' }, 'invalid_price'],
      [{ priceType: 'fixed', price: '' }, 'invalid_price'],
    ];
    for (const [over, want] of cases) {
      const v = values(over);
      if (typeof want === 'string') expect(v, JSON.stringify(over)).toEqual({ error: want });
      else expect('values' in v && v.values.price, JSON.stringify(over)).toBe(want);
      if ('values' in v) expect(v.values.price_type).toBe(over.priceType);
    }
  });

  it('travel fee: empty is none, 0 is kept, a negative or unreadable one is refused', () => {
    const fee = (travel: string) => {
      const v = values({ travel });
      return 'values' in v ? v.values.travel_fee : v.error;
    };
    expect(fee('')).toBe(null);
    // Only an empty text means no fee; a typed zero is a value and must not collapse to null.
    expect(fee('0')).toBe(0);
    expect(fee('7,5')).toBe(7.5);
    expect(fee('-1')).toBe('invalid_price');
    expect(fee('gratuit')).toBe('invalid_price');
  });

  it('needs a title of two characters and a category; empty texts are stored as none', () => {
    expect(values({ title: ' a ' })).toEqual({ error: 'service_title_required' });
    // The price is bad as well, yet the category is reported, because the checks stop at the first
    // refusal and the price comes later.
    expect(values({ category: null, price: 'x' })).toEqual({ error: 'service_category_required' });
    const ok = values({ title: '  Débouchage  ', active: false });
    // The title is stored trimmed, while the empty description and the blank conditions both
    // become null.
    expect(ok).toEqual({
      values: {
        category_id: 'plumbing', subcategory_id: null, title: 'Débouchage', description: null, price_type: 'fixed',
        price: 40, travel_fee: null, conditions: null, is_active: false,
      },
    });
  });
});
