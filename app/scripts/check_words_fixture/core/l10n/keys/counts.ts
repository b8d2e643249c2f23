/**
 * Supplies the keys that the code checks look up. days_n has an "other:" form in all three
 * languages, which makes it a counted key, and tnd is the one key whose text may hold the
 * currency.
 */
const s = (fr: string, ar: string, en: string) => ({ fr, ar, en });

const counts = {
  days_n: s('one:{n} jour|other:{n} jours', 'one:نهار|two:نهارين|few:{n} أيام|other:{n} يوم', 'one:{n} day|other:{n} days'),
  // A comment may say "article(s)".
  brand: { fr: 'Shop', ar: 'Shop', en: 'Shop' },
  tnd: { fr: 'TND', ar: 'د.ت', en: 'TND' },
};

export default counts;
