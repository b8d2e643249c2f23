/*
 * Holds the daily feature's texts in French, Arabic and English, and adds their keys to the typed
 * table of core l10n.
 */
import type { Tr, TrModule } from '@/core/l10n';

// The daily digest and the loyalty points by shop.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * Counted texts list their forms as "form:text" split by "|", with {n} for the number; Arabic has
 * its own forms for two and for few, so the languages need not list the same ones. Using satisfies
 * checks the shape yet keeps the exact keys in the type.
 */
const dailyTexts = {
  daily_hello: s('Aujourd’hui dans votre 7ouma', 'اليوم في حومتك', 'Today in your 7ouma'),
  daily_my_today: s('Mes rendez-vous d’aujourd’hui', 'مواعيدي اليوم', 'My appointments today'),
  daily_products: s('Produits du jour', 'سلع اليوم', 'Products of the day'),
  daily_ending: s('Dernier jour aujourd’hui', 'آخر نهار اليوم', 'Last day today'),
  daily_last_day: s('dernier jour', 'آخر نهار', 'last day'),
  daily_promos: s('Promos en cours', 'البروموات توّا', 'Current promos'),
  daily_live: s('Nouvelles du quartier', 'أخبار الحومة', 'Neighbourhood news'),
  daily_new_shops: s('Nouveau dans la 7ouma', 'جديد في الحومة', 'New in the 7ouma'),
  daily_until: s('jusqu’à', 'حتى لـ', 'until'),
  daily_empty: s(
    'Rien de neuf pour le moment. Changez de zone ou revenez plus tard.',
    'ما فمّا شي جديد توّا. بدّل المنطقة ولا ارجع بعد.',
    'Nothing new here for now. Change area or come back later.',
  ),
  points_shops: s('one:{n} commerce|other:{n} commerces', 'one:حانوت واحد|two:زوز حوانت|few:{n} حوانت|other:{n} حانوت', 'one:{n} shop|other:{n} shops'),
  points_see: s('Voir mes points par commerce', 'شوف نقاطي في كل حانوت', 'See my points by shop'),
  points_empty: s(
    'Pas encore de points. Commandez dans un commerce pour en gagner.',
    'ما عندك حتى نقطة. كمندي من حانوت باش تربح.',
    'No points yet. Order from a shop to earn some.',
  ),
  points_worth: s('vaut', 'تسوى', 'worth'),
} satisfies TrModule;

/**
 * Merges into the existing interface, so these keys are known to the type checker; the property
 * name is this module's path and must follow it if it moves.
 */
declare module '@/core/l10n/table' {
  interface TextModules {
    'features/daily/texts': typeof dailyTexts;
  }
}

export default dailyTexts;
