// The plans offered to professionals. The seed owns names, length and order; price and
// whether a plan is offered are the platform's to change, so an upsert never resets them.
// sort_order is highest first, so this list's order is the order users see.
import type { Database } from '../../src/db/database.js';

export const PLANS = [
  { code: 'monthly', months: 1, price: 29, name_fr: 'Mensuel', name_ar: 'شهري', name_en: 'Monthly' },
  { code: 'quarterly', months: 3, price: 79, name_fr: 'Trimestriel', name_ar: 'ثلاثي', name_en: 'Quarterly' },
  { code: 'half_year', months: 6, price: 149, name_fr: 'Semestriel', name_ar: 'ستّة شهور', name_en: 'Six months' },
  { code: 'yearly', months: 12, price: 269, name_fr: 'Annuel', name_ar: 'سنوي', name_en: 'Yearly' },
];

export async function seed(db: Database): Promise<void> {
  const rows = PLANS.map((p, i) => ({ ...p, sort_order: (PLANS.length - i) * 10 }));
  await db.query(
    `INSERT INTO public.subscription_plans AS p (code, name_fr, name_ar, name_en, price, months, sort_order)
     SELECT r.code, r.name_fr, r.name_ar, r.name_en, r.price, r.months, r.sort_order
       FROM jsonb_to_recordset($1::jsonb)
         AS r(code text, name_fr text, name_ar text, name_en text, price numeric, months integer, sort_order integer)
     ON CONFLICT (code) DO UPDATE
       SET name_fr = EXCLUDED.name_fr, name_ar = EXCLUDED.name_ar, name_en = EXCLUDED.name_en,
           months = EXCLUDED.months, sort_order = EXCLUDED.sort_order`,
    [JSON.stringify(rows)],
  );
}
