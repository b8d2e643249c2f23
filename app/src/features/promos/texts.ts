/*
 * Holds the wordings of the promotions feature in French, Arabic and English, and adds their keys
 * to the ones tr() takes. Each entry goes through s, whose argument order fixes which language a
 * wording belongs to. The finished table is used twice: its type is merged into the l10n table's
 * interface, and its value leaves as the default export. The tab picks between promos_sub_near and
 * promos_sub_zone by whether it has a point to search around.
 */
import type { Tr, TrModule } from '@/core/l10n';

// Promotions: the clients' tab and the owner's block, the own list, the editor and the review
// statuses and notifications.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * Checked with satisfies instead of a type annotation, so the constant keeps its exact keys for
 * the typeof below. Figures such as 15 km and 3 promos are plain words here: a changed limit has
 * to be rewritten in all three languages.
 */
const promosTexts = {
  promos_houma: s('Promos dans ma 7ouma', 'البروموات في حومتي', 'Promos in my 7ouma'),
  promos_sub_zone: s('Les bons plans des boutiques et pros de votre zone.', 'عروض الحوانت والمحترفين في منطقتك.', 'Deals from shops and pros in your area.'),
  promos_sub_near: s('Les bons plans autour de vous (15 km).', 'العروض اللي حذاك (15 كم).', 'Deals around you (15 km).'),
  promos_empty: s('Pas encore de promo près de chez vous. Revenez bientôt !', 'مازال ما فماش بروموات قريبة ليك. ارجع قريب!', 'No promos near you yet. Come back soon!'),
  promos_word: s('Promos', 'البروموات', 'Promos'),
  promo_until: s('Jusqu’au', 'حتى', 'Until'),
  promo_fallback: s('Promo sans photo', 'برومو بلا تصويرة', 'Promo without a photo'),
  my_promos_sub: s(
    'Publiez vos bons plans : les clients de votre 7ouma les verront une fois validés.',
    'انشر عروضك: الحرفاء متاع حومتك يشوفوهم كي يتقبلو.',
    'Publish your deals: clients in your 7ouma will see them once approved.',
  ),
  promo_new: s('Nouvelle promo', 'برومو جديدة', 'New promo'),
  my_promos_empty: s('Vous n’avez pas encore de promo.', 'ما عندكش حتى برومو للّحظة.', 'You don’t have any promo yet.'),
  promo_edit: s('Modifier la promo', 'بدّل البرومو', 'Edit the promo'),
  promo_photo: s('Ajouter une photo (conseillé)', 'زيد تصويرة (منصوح بيها)', 'Add a photo (recommended)'),
  promo_field_title: s('Titre de la promo', 'عنوان البرومو', 'Promo title'),
  promo_title_hint: s('Ex. : -20 % sur le lavage complet', 'مثلا: -20% على الغسيل الكامل', 'E.g. -20% on the full wash'),
  promo_body: s('Détails (facultatif)', 'التفاصيل (اختياري)', 'Details (optional)'),
  promo_ends: s('Date de fin de la promo', 'تاريخ نهاية البرومو', 'Promo end date'),
  promo_review_note: s(
    'Votre promo sera vérifiée par notre équipe avant d’être visible (en général sous 24 h). 3 promos en cours au maximum.',
    'البرومو متاعك باش يراجعها الفريق متاعنا قبل ما تبان (عادة في 24 ساعة). أقصى حاجة 3 بروموات في نفس الوقت.',
    'Your promo will be reviewed by our team before it’s visible (usually within 24 h). Maximum 3 running promos.',
  ),
  promo_send: s('Envoyer pour validation', 'ابعث للمراجعة', 'Send for approval'),
  promo_sent: s('Promo envoyée. Vous serez prévenu après la vérification.', 'البرومو تبعثت. باش نعلموك بعد المراجعة.', 'Promo sent. You’ll be notified after the review.'),
  promo_delete_q: s('Supprimer cette promo ?', 'تفسخ البرومو هاذي؟', 'Delete this promo?'),
  promo_pick_day: s('Dernier jour de la promo', 'آخر نهار للبرومو', 'Last day of the promo'),
  // Review statuses, read from the backend through trOfValue('promo_st_', status).
  promo_st_pending: s('En attente', 'في الانتظار', 'Pending'),
  promo_st_approved: s('En ligne', 'منشورة', 'Live'),
  promo_st_rejected: s('Refusée', 'مرفوضة', 'Rejected'),
  promo_st_hidden: s('Masquée', 'مخبّية', 'Hidden'),
  promo_st_expired: s('Terminée', 'وفات', 'Ended'),
  // Notifications
  n_promo_approved: s('Votre promo est validée', 'البروموسيون متاعك تقبلت', 'Your deal is approved'),
  n_promo_rejected: s('Votre promo a été refusée', 'البروموسيون متاعك ترفضت', 'Your deal was rejected'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Merges with the interface of the same name in the table module and exists only for the type
  // checker. Because of typeof, a new entry above becomes a known key with no second edit.
  interface TextModules {
    'features/promos/texts': typeof promosTexts;
  }
}

/**
 * The declaration above carries types alone; the wordings themselves reach the running app through
 * this value.
 */
export default promosTexts;
