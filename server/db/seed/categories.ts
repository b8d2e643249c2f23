// The trades of the catalogue, keyed by slug. The seed owns slug, kind, names, icon and order;
// whether a category is shown and its stored picture are the platform's to change, so an
// upsert never resets them. sort_order is highest first because the app reads every list in
// descending order, so the file's order is the order users see.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from '../../src/db/database.js';

export interface SeedCategory {
  slug: string;
  kind: 'service' | 'commerce';
  icon: string;
  name_fr: string;
  name_ar: string;
  name_en: string;
}

const here = dirname(fileURLToPath(import.meta.url));

export function categoryRows(): Array<SeedCategory & { sort_order: number }> {
  const list = JSON.parse(readFileSync(join(here, 'data', 'categories.json'), 'utf8')) as SeedCategory[];
  const seen = new Set<string>();
  return list.map((c, i) => {
    if (seen.has(c.slug)) throw new Error(`category slug listed twice: ${c.slug}`);
    seen.add(c.slug);
    if (c.kind !== 'service' && c.kind !== 'commerce') throw new Error(`category ${c.slug}: bad kind ${String(c.kind)}`);
    if (!c.name_fr?.trim() || !c.name_ar?.trim() || !c.name_en?.trim()) throw new Error(`category ${c.slug}: the three names are needed`);
    return { ...c, sort_order: (list.length - i) * 10 };
  });
}

export async function seed(db: Database): Promise<void> {
  await db.query(
    `INSERT INTO public.categories AS c (slug, kind, icon, name_fr, name_ar, name_en, sort_order)
     SELECT r.slug, r.kind, r.icon, r.name_fr, r.name_ar, r.name_en, r.sort_order
       FROM jsonb_to_recordset($1::jsonb)
         AS r(slug text, kind text, icon text, name_fr text, name_ar text, name_en text, sort_order integer)
     ON CONFLICT (slug) DO UPDATE
       SET kind = EXCLUDED.kind, icon = EXCLUDED.icon, name_fr = EXCLUDED.name_fr,
           name_ar = EXCLUDED.name_ar, name_en = EXCLUDED.name_en, sort_order = EXCLUDED.sort_order
     WHERE (c.kind, c.icon, c.name_fr, c.name_ar, c.name_en, c.sort_order)
           IS DISTINCT FROM (EXCLUDED.kind, EXCLUDED.icon, EXCLUDED.name_fr, EXCLUDED.name_ar, EXCLUDED.name_en, EXCLUDED.sort_order)`,
    [JSON.stringify(categoryRows())],
  );
}
