/*
 * Turns loose backend rows into display text and ranks categories against what a user types. Name,
 * weekday and list formatting read the current locale at each call, so their results must be
 * computed again after a language change. Search works by folding both sides, the query and each
 * category's names, slug and synonyms, with the same function and then adding up points for
 * substring matches. Text that skips the folding on either side would miss matches that differ
 * only in accents, case or alef form.
 */
import { L10n } from '@/core/l10n';
import type { Row } from '@/core/backend';

/** The row's name in the interface language; the backend has no English column, so English reads French. */
export function nameOf(row: Row, { base = 'name' }: { base?: string } = {}): string {
  // The column is built from the base, so a base of 'label' reads label_ar, label_fr and label_en.
  const ar: unknown = row[`${base}_ar`];
  const frRaw: unknown = row[`${base}_fr`];
  // A missing French name becomes an empty string, so the function returns a string even for a row
  // without any name.
  const fr = frRaw == null ? '' : String(frRaw);
  // A blank Arabic name falls through to French, not to English, because the English branch also
  // requires the English locale.
  if (L10n.i.locale === 'ar' && typeof ar === 'string' && ar.trim() !== '') return ar;
  // Rows that carry an English name (the trades) use it in English; French is the fallback.
  const en: unknown = row[`${base}_en`];
  if (L10n.i.locale === 'en' && typeof en === 'string' && en.trim() !== '') return en;
  return fr;
}

/**
 * The three lists must keep the same Monday-first order, since one index serves them all.
 */
const DAYS_AR = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'];
const DAYS_FR = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'];
const DAYS_EN = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** Day 1 (Monday) to 7 (Sunday). */
export function weekdayName(day: number): string {
  const lang = L10n.i.locale;
  // Day 7 reads index 6, Sunday. Callers must pass a whole number from 1 to 7, as other values
  // have no entry. Any locale besides Arabic and English gets the French names.
  return (lang === 'ar' ? DAYS_AR : lang === 'en' ? DAYS_EN : DAYS_FR)[day - 1];
}

/**
 * The two strings pair up by position, so a letter added to one needs its counterpart at the same
 * place in the other. Only lower-case letters are listed because the text is lowercased before the
 * lookup.
 */
const FOLD_FROM = 'àâäáãéèêëíìîïóòôöõúùûüçñœ';
const FOLD_TO = 'aaaaaeeeeiiiiooooouuuucno';
const FOLD = new Map<string, string>([...FOLD_FROM].map((c, i) => [c, FOLD_TO[i]]));

/** Folds French accents and Arabic marks and alef forms for loose matching. */
export function normalizeSearch(s: string): string {
  let out = '';
  for (const c of s.toLowerCase()) out += FOLD.get(c) ?? c;
  // Vowel marks and the stretching character go first, then alef forms become a bare alef. Runs of
  // white space shrink to one blank and the ends are trimmed, so splitting a non-empty result on a
  // blank gives no empty words.
  return out
    .replace(/[\u064B-\u0652\u0640]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Everyday words, Latin-script Tunisian and Arabic, per category slug. A trailing blank marks a whole word. */
export const CATEGORY_SYNONYMS: Readonly<Record<string, readonly string[]>> = {
  plomberie: ['plomb', 'robinet', 'fuite', 'tuyau', 'canalisation', 'robini', 'sbouba', 'chauffe eau', 'سباك', 'سباكة', 'حنفية', 'تسرب', 'ماء'],
  electricite: ['electri', 'courant', 'prise', 'lampe', 'trisinti', 'trisiti', 'kahraba', 'dhaw', 'كهرب', 'ضو', 'ضوء'],
  'climatisation-chauffage': ['clim', 'climatis', 'chauffage', 'klim', 'kliim', 'mkayef', 'مكيف', 'تكييف', 'كليماتيزور', 'تدفئة'],
  'menage-nettoyage': ['menage', 'nettoy', 'femme de menage', 'tandhif', 'ndhafa', 'm3ina', 'تنظيف', 'معينة', 'نظافة'],
  'reparation-bricolage': ['bricol', 'repar', 'sla7', 'tasli7', 'sale7', 'تصليح', 'صيانة', 'اصلاح'],
  'peinture-decoration': ['peint', 'decor', 'dhahan', 'dahhan', 'boya', 'دهان', 'دهن', 'طلاء', 'ديكور'],
  menuiserie: ['menuis', 'bois', 'porte', 'fenetre', 'najjar', 'njar', 'نجار', 'نجارة', 'خشب'],
  serrurerie: ['serrur', 'cle ', 'cles', 'clef', 'mfte7', 'mafte7', 'قفال', 'مفتاح', 'قفل'],
  jardinage: ['jardin', 'gazon', 'jnina', 'arbre', 'حديقة', 'جنينة', 'بستاني'],
  demenagement: ['demenag', 'tar7il', 'ترحيل', 'نقل الاثاث'],
  'transport-livraison': ['livr', 'transport', 'camion', 'coursier', 'tawsil', 'توصيل', 'نقل', 'شاحنة'],
  informatique: ['informat', 'ordinat', 'pc', 'laptop', 'wifi', 'internet', 'imprimante', 'حاسوب', 'كمبيوتر', 'اعلامية'],
  electromenager: ['electromenager', 'frigo', 'refrigerateur', 'machine a laver', 'machina', 'frijider', 'four', 'ثلاجة', 'غسالة', 'فرن'],
  'beaute-bien-etre': ['beaute', 'esthetique', 'massage', 'manucure', 'hammam', 'tajmil', 'تجميل', 'مساج', 'حمام'],
  'photo-evenements': ['photo', 'mariage', 'video', '3ors', 'ors', 'fete', 'تصوير', 'مصور', 'عرس'],
  'cours-formation': ['cours', 'prof', 'formation', 'soutien', '9raya', 'qraya', 'دروس', 'أستاذ', 'استاذ', 'تكوين', 'قراية'],
  'services-automobiles': ['garage', 'mecani', 'voiture', 'auto', 'pneu', 'vidange', 'karhba', 'krahb', 'كرهبة', 'سيارة', 'ميكانيك'],
  'services-domicile': ['domicile', 'maison', 'dar ', 'منزل', 'دار'],
  'travaux-renovation': ['travaux', 'renov', 'macon', 'carrel', 'bennay', 'bni', 'بناء', 'بناي', 'ترميم', 'ليوت'],
  restaurants: ['restau', 'resto', 'manger', 'dejeuner', 'diner', 'pizza', 'sandwich', 'makla', 'mat3am', 'مطعم', 'ماكلة', 'أكل', 'اكل'],
  cafes: ['cafe', '9ahwa', 'kahwa', 'qahwa', 'ahwa', 'the ', 'tay', 'capucin', 'express', 'قهوة', 'مقهى', 'شاي'],
  patisseries: ['patiss', 'gateau', 'cake', 'ched9a', '7loua', '7lou', 'helou', 'mlabes', 'حلويات', 'مرطبات', 'قاتو', 'ڨاتو'],
  boulangeries: ['boulang', 'pain', 'baguette', 'khobz', 'tabouna', 'خبز', 'مخبزة', 'طابونة'],
  'fruits-legumes': ['fruit', 'legume', 'khodhra', 'khodra', 'ghala', 'ghalla', 'خضرة', 'غلة', 'خضر', 'فواكه'],
  epiceries: ['epicer', '3attar', 'attar', 'hanout', '7anout', 'عطار', 'حانوت', 'بقالة'],
  supermarches: ['supermarche', 'superette', 'magasin general', 'monoprix', 'carrefour', 'aziza', 'geant', 'سوبرماركت', 'مغازة'],
  boucheries: ['bouch', 'viande', 'agneau', 'poulet', 'l7am', 'lham', 'jazzar', 'لحم', 'جزار', 'قصاب', 'دجاج'],
  poissonneries: ['poisson', '7out', 'hout', 'crevette', 'حوت', 'سمك'],
  pharmacies: ['pharma', 'medicament', 'dwa', 'dwe', 'صيدلية', 'دواء'],
  'lavage-auto': ['lavage', 'laver', 'nghassel', 'ghassel', 'ghasil', 'karhba', 'غسيل', 'نغسل'],
  coiffure: ['coiff', 'barbier', 'salon', '7jem', '7ajjem', 'hajjem', 'حجام', 'حلاق', 'كوافير'],
  vetements: ['vetement', 'habit', 'mode', 'chaussure', '7wayej', 'hwayej', 'lebsa', 'ملابس', 'حوايج', 'لبسة'],
  telephonie: ['telephon', 'portable', 'smartphone', 'recharge', 'puce', 'tilifoun', 'هاتف', 'تليفون', 'شحن'],
  quincaillerie: ['quincaill', 'outil', 'vis ', 'boulon', 'kinkaya', 'عدد', 'كنكاية'],
  librairies: ['librair', 'livre', 'cahier', 'papeterie', 'ktab', 'kraris', 'كتاب', 'مكتبة', 'كراس'],
  fleuristes: ['fleur', 'bouquet', 'nwar', 'ward', 'ورد', 'نوار', 'زهور'],
};

/** A loose row value as text; empty for none. */
export function text(v: unknown): string {
  // Numbers and booleans are converted too, so 0 gives '0'; str, by contrast, gives an empty
  // string for whatever isn't a string.
  return v == null ? '' : String(v);
}

/** The categories that match what the user typed, best first; equal scores keep the input order. */
export function matchCategories<T extends Row>(query: string, categories: readonly T[]): T[] {
  const q = normalizeSearch(query);
  // A single character would be found in far too many names. Blank input also stops here, before
  // it could match every row as an empty substring.
  if (q.length < 2) return [];
  const words = q.split(' ');
  const scored: { row: T; score: number; i: number }[] = [];
  categories.forEach((row, i) => {
    // Blanks keep the end of one field from running into the start of the next. A missing field
    // adds nothing, as text makes it empty.
    const hay = normalizeSearch(`${text(row.name_fr)} ${text(row.name_ar)} ${text(row.slug)}`);
    let score = hay.includes(q) ? 5 : 0;
    // Words under four letters, such as 'qui', earn nothing. A one-word query of four letters or
    // more found in the names gets this bonus on top of the 5, making 7.
    for (const w of words) if (w.length >= 4 && hay.includes(w)) score += 2;
    const slug = row.slug;
    // The own-property check keeps a slug such as 'constructor' from picking up an inherited
    // member. A row whose slug has no list can still score through its names.
    const entries = typeof slug === 'string' && Object.hasOwn(CATEGORY_SYNONYMS, slug) ? CATEGORY_SYNONYMS[slug] : [];
    // Points add up per matching entry: 'سباكة' contains both 'سباك' and 'سباكة', so a plumbing
    // row with that Arabic name totals 5 + 2 + 3 + 3 = 13.
    for (const entry of entries) {
      const n = normalizeSearch(entry);
      // An empty entry is contained in every query and would give its category points each time.
      if (n === '') continue;
      // The blank is looked for on the raw entry because folding trims it off. Padding both sides
      // lets 'cle ' match in 'cle de porte' but not inside 'article'.
      const found = entry.endsWith(' ') ? ` ${q} `.includes(` ${n} `) : q.includes(n);
      // The second test serves a word still being typed: 'plo' already finds 'plomb'. It needs
      // three characters, so two letters don't pull in every synonym that begins with them. An
      // entry that passes both tests still adds 3 once.
      if (found || (q.length >= 3 && n.startsWith(q))) score += 3;
    }
    if (score > 0) scored.push({ row, score, i });
  });
  // Higher scores come first, and the saved position settles ties explicitly. The sort works on
  // the scored list, so the caller's array keeps its order.
  scored.sort((a, b) => b.score - a.score || a.i - b.i);
  return scored.map((s) => s.row);
}

/** Names listed in one line: the Arabic comma in Arabic ("أريانة، تونس"), else ", ". */
export function joinNames(names: readonly string[]): string {
  // Empty names are dropped before joining so that no stray separator appears; an empty list gives
  // an empty string.
  return names.filter((n) => n !== '').join(L10n.i.locale === 'ar' ? '، ' : ', ');
}

/** A backend value read as a number (numeric columns come as strings); NaN when it is none. */
export const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

/** A backend value read as text; empty when it is none. */
export const str = (v: unknown): string => (typeof v === 'string' ? v : '');
