// The supporting documents of a professional's file and which categories need which. The seed
// owns the types and the requirement lists of the categories it names; it runs after the
// categories seed (file names are the order). sort_order is highest first: the list's order
// is the order the file shows.
import type { Database } from '../../src/db/database.js';

export interface SeedDocumentType {
  code: string;
  name_fr: string;
  name_ar: string;
  required_by_default: boolean;
}

export const DOCUMENT_TYPES: readonly SeedDocumentType[] = [
  { code: 'cin', name_fr: "Carte d'identité nationale (CIN)", name_ar: 'بطاقة التعريف الوطنية', required_by_default: true },
  {
    code: 'patente',
    name_fr: 'Patente ou extrait du Registre national des entreprises (RNE)',
    name_ar: 'الباتيندة ولا مضمون من السجل الوطني للمؤسسات',
    required_by_default: false,
  },
  { code: 'cnss', name_fr: "Attestation d'affiliation à la CNSS", name_ar: 'شهادة انخراط في الصندوق الوطني للضمان الاجتماعي', required_by_default: false },
  { code: 'diplome', name_fr: 'Diplôme ou certificat professionnel', name_ar: 'شهادة علمية ولا شهادة تكوين مهني', required_by_default: false },
  {
    code: 'assurance_rc',
    name_fr: 'Attestation d’assurance responsabilité civile professionnelle',
    name_ar: 'شهادة تأمين المسؤولية المدنية المهنية',
    required_by_default: false,
  },
];

// Category slug -> the documents it needs on top of the CIN. Shops trade under a patente;
// trades that work on installations need a qualification and an insurance; removals and
// building work employ people (CNSS).
export const REQUIREMENTS: Readonly<Record<string, readonly string[]>> = {
  plomberie: ['diplome', 'assurance_rc'],
  electricite: ['diplome', 'assurance_rc'],
  'climatisation-chauffage': ['diplome', 'assurance_rc'],
  'travaux-renovation': ['patente', 'cnss', 'assurance_rc'],
  demenagement: ['patente', 'cnss', 'assurance_rc'],
  'transport-livraison': ['patente', 'assurance_rc'],
  'services-automobiles': ['patente', 'assurance_rc'],
  'beaute-bien-etre': ['diplome'],
  'cours-formation': ['diplome'],
  restaurants: ['patente'],
  cafes: ['patente'],
  patisseries: ['patente'],
  boulangeries: ['patente'],
  'fruits-legumes': ['patente'],
  epiceries: ['patente'],
  supermarches: ['patente', 'cnss'],
  boucheries: ['patente'],
  poissonneries: ['patente'],
  pharmacies: ['patente', 'diplome'],
  'lavage-auto': ['patente'],
  coiffure: ['patente'],
  vetements: ['patente'],
  telephonie: ['patente'],
  quincaillerie: ['patente'],
  librairies: ['patente'],
  fleuristes: ['patente'],
  'autres-commerces': ['patente'],
};

export async function seed(db: Database): Promise<void> {
  const types = DOCUMENT_TYPES.map((t, i) => ({ ...t, sort_order: (DOCUMENT_TYPES.length - i) * 10 }));
  await db.query(
    `INSERT INTO public.document_types AS t (code, name_fr, name_ar, required_by_default, sort_order)
     SELECT r.code, r.name_fr, r.name_ar, r.required_by_default, r.sort_order
       FROM jsonb_to_recordset($1::jsonb)
         AS r(code text, name_fr text, name_ar text, required_by_default boolean, sort_order integer)
     ON CONFLICT (code) DO UPDATE
       SET name_fr = EXCLUDED.name_fr, name_ar = EXCLUDED.name_ar,
           required_by_default = EXCLUDED.required_by_default, sort_order = EXCLUDED.sort_order
     WHERE (t.name_fr, t.name_ar, t.required_by_default, t.sort_order)
           IS DISTINCT FROM (EXCLUDED.name_fr, EXCLUDED.name_ar, EXCLUDED.required_by_default, EXCLUDED.sort_order)`,
    [JSON.stringify(types)],
  );
  const pairs = Object.entries(REQUIREMENTS).flatMap(([slug, codes]) => codes.map((code) => ({ slug, code })));
  // The lists of the named categories follow this file: a code taken out here goes away there.
  await db.transaction(async (tx) => {
    await tx.query(
      `DELETE FROM public.category_document_requirements r
        USING public.categories c
        WHERE c.id = r.category_id AND c.slug = ANY ($1::text[])
          AND NOT EXISTS (SELECT 1 FROM jsonb_to_recordset($2::jsonb) AS p(slug text, code text)
                           WHERE p.slug = c.slug AND p.code = r.document_code)`,
      [Object.keys(REQUIREMENTS), JSON.stringify(pairs)],
    );
    await tx.query(
      `INSERT INTO public.category_document_requirements (category_id, document_code)
       SELECT c.id, p.code FROM jsonb_to_recordset($1::jsonb) AS p(slug text, code text)
         JOIN public.categories c ON c.slug = p.slug
       ON CONFLICT DO NOTHING`,
      [JSON.stringify(pairs)],
    );
  });
}
