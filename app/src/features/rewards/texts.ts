/*
 * Holds the reward wording as one object that maps each key to a French, Arabic and English triple
 * built by s. The object's own type is then merged into the shared text table, so a key added here
 * becomes known to the type checker without a second list to maintain.
 */
import type { Tr, TrModule } from '@/core/l10n';

// Loyalty rewards: the reward box on a shop's page, the client's codes, the shop's rewards.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * The satisfies check tests the shape but keeps the exact key names, which typeof needs further
 * down. A placeholder such as {amount} has to appear in all three languages, or one of them loses
 * the figure. points_word packs plural forms as name:wording parted by a bar; its Arabic one and
 * two forms spell the number out, so they carry no {n}. The 30 days are written in both rw_how and
 * rw_valid_30 and must change together.
 */
const rewardsTexts = {
  n_reward_redeemed: s('Récompense échangée', 'كادو تبدّل', 'Reward redeemed'),
  n_reward_used: s('Récompense utilisée', 'الكادو تستعمل', 'Reward used'),
  rw_title: s('Récompenses de la boutique', 'هدايا الحانوت', 'Shop rewards'),
  points_word: s('one:{n} point|other:{n} points', 'one:نقطة وحدة|two:زوز نقاط|few:{n} نقاط|other:{n} نقطة', 'one:{n} point|other:{n} points'),
  rw_how: s('Échangez vos points contre un code à montrer en boutique (valable 30 jours).', 'بدّل النقاط متاعك بكود توريه في الحانوت (صالح 30 يوم).', 'Swap your points for a code to show in store (valid 30 days).'),
  rw_confirm: s('Utiliser', 'استعمل', 'Use'),
  rw_get: s('Obtenir le code', 'خوذ الكود', 'Get the code'),
  rw_show_code: s('Montrez ce code à la boutique :', 'ورّي الكود هذا للحانوت:', 'Show this code to the shop:'),
  rw_valid_30: s('Valable 30 jours. Vous le retrouvez dans Mes codes.', 'صالح 30 يوم. تلقاه في الكودات متاعي.', 'Valid 30 days. You can find it again under My codes.'),
  rw_my_codes: s('Mes codes', 'الكودات متاعي', 'My codes'),
  rw_no_codes: s('Aucun code pour l’instant.', 'حتى كود للتوّا.', 'No codes yet.'),
  rw_until: s('jusqu’au', 'حتى لـ', 'until'),
  rw_cancel: s('Annuler et récupérer mes points', 'ألغي ورجّعلي النقاط', 'Cancel and get my points back'),
  rw_cancelled: s('Code annulé, points rendus', 'الكود تلغى، النقاط رجعت', 'Code cancelled, points returned'),
  rws_pending: s('À utiliser', 'باش يستعمل', 'To use'),
  rws_used: s('Utilisé', 'تستعمل', 'Used'),
  rws_expired: s('Expiré (points rendus)', 'فات وقتو (النقاط رجعت)', 'Expired (points returned)'),
  rws_cancelled: s('Annulé', 'تلغى', 'Cancelled'),
  rw_new: s('Nouvelle récompense', 'هدية جديدة', 'New reward'),
  rw_enter_code: s('Un client montre un code ? Saisissez-le ici', 'حريف ورّاك كود؟ اكتبو هوني', 'A client shows a code? Enter it here'),
  rw_my_rewards: s('Mes récompenses', 'الهدايا متاعي', 'My rewards'),
  rw_merchant_hint: s(
    'Vos clients gagnent 1 point par {amount}. Offrez des récompenses (ex. 500 points = un lavage offert).',
    'الحرفاء يربحو نقطة على كل {amount}. عطيهم هدايا (مثلا 500 نقطة = غسلة بلاش).',
    'Your clients earn 1 point per {amount}. Offer rewards (e.g. 500 points = a free wash).',
  ),
  rw_none: s('Aucune récompense. Touchez « Nouvelle récompense ».', 'حتى هدية. انزل على « هدية جديدة ».', 'No rewards yet. Tap “New reward”.'),
  rw_history: s('Codes reçus', 'الكودات اللي وصلت', 'Codes received'),
  rw_code_ok: s('Code valable : remettez', 'الكود صالح: عطي', 'Valid code: give'),
  rw_edit: s('Modifier la récompense', 'بدّل الهدية', 'Edit the reward'),
  rw_name: s('Récompense', 'الهدية', 'Reward'),
  rw_name_hint: s('Ex. Café offert', 'مثلا قهوة بلاش', 'E.g. Free coffee'),
  rw_points: s('Points nécessaires', 'النقاط اللازمة', 'Points needed'),
  loyalty_conversion: s('100 points = {amount}', '100 نقطة = {amount}', '100 points = {amount}'),
  rw_active: s('Visible pour les clients', 'يبان للحرفاء', 'Visible to clients'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Interfaces of the same name merge, so this adds one property beside those other modules
  // declare. It exists for the type checker alone and puts no text in the table at run time.
  interface TextModules {
    'features/rewards/texts': typeof rewardsTexts;
  }
}

/**
 * The plain object is what importers receive; the declaration above leaves nothing behind once
 * compiled.
 */
export default rewardsTexts;
