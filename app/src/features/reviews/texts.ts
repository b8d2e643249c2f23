/*
 * Holds the wording of the reviews area in French, Arabic and English, and makes its keys known to
 * the type checker.
 */
import type { Tr, TrModule } from '@/core/l10n';

/**
 * The order is French, Arabic, English. All three are plain strings, so swapped arguments compile
 * and show the wrong language.
 */
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * `satisfies` checks the shape but keeps the exact keys, which `typeof texts` hands on below; a
 * type annotation would replace them with those of `TrModule`.
 */
const texts = {
  report_reason: s('Motif', 'السبب', 'Reason'),
  details_opt: s('Détails (facultatif)', 'تفاصيل (اختياري)', 'Details (optional)'),
  report_sent: s('Signalement envoyé. Merci.', 'التبليغ تبعث. يعيشك.', 'Report sent. Thank you.'),
  rate_service: s('Noter le service', 'قيّم الخدمة', 'Rate the service'),
  your_rating: s('Votre note', 'التقييم متاعك', 'Your rating'),
  review_pick_stars: s('Choisissez une note de 1 à 5 étoiles.', 'اختار تقييم من 1 لـ 5 نجوم.', 'Choose a rating from 1 to 5 stars.'),
  comment_opt: s('Commentaire (facultatif)', 'تعليق (اختياري)', 'Comment (optional)'),
  review_add_photo: s('Ajouter une photo', 'زيد تصويرة', 'Add a photo'),
  send_review: s('Publier mon avis', 'انشر رأيي', 'Post my review'),
  review_thanks: s('Merci pour votre avis.', 'يعيشك على رأيك.', 'Thanks for your review.'),
  review_photo_dropped: s(
    'Avis publié, mais la photo n’a pas pu être jointe.',
    'الرأي تنشر، أما التصويرة ما تزادتش.',
    'Review posted, but the photo could not be attached.',
  ),
  pro_reply: s('Réponse du professionnel', 'جواب الصنايعي', "Professional's reply"),
  your_reply: s('Votre réponse', 'الجواب متاعك', 'Your reply'),
  // Notification sentences and statuses sent by the backend
  n_review_received: s('Vous avez reçu un nouvel avis', 'وصلك تقييم جديد', 'You received a new review'),
  rr_abusive: s('Propos injurieux', 'كلام خايب', 'Abusive'),
  rr_spam: s('Spam', 'سبام', 'Spam'),
  rr_fraud: s('Arnaque', 'تحيّل', 'Fraud'),
  rr_inappropriate: s('Contenu inapproprié', 'محتوى موش لايق', 'Inappropriate content'),
  rr_other: s('Autre', 'حاجة أخرى', 'Other'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // The property name is this module's own path. Declarations of this interface merge, so two
  // modules using one name with different types would not compile.
  interface TextModules {
    'features/reviews/texts': typeof texts;
  }
}

export default texts;
