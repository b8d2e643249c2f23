/*
 * Gathers the wording that app-wide services show: limits and refusals, price fragments, the
 * payment hand-off, history clean-up, sharing and opening state. The texts are complete strings
 * without placeholders, so the limit of 20 photos or services is written out in each language and
 * a new limit means editing all three. `price_from` and `per_hour` hold only the words around a
 * price, which leaves the amount to the screen. The object is the data, and its inferred type
 * feeds the key names declared at the end.
 */
import type { TrModule } from '@/core/l10n/table';

// Texts of the app-wide services: errors, prices, payment hand-off, history, contact and sharing.
const foundation = {
  max_photos: { fr: 'Maximum 20 photos.', ar: 'أقصى حد 20 تصويرة.', en: 'Maximum 20 photos.' },
  max_services: { fr: 'Maximum 20 prestations actives.', ar: 'أقصى حد 20 خدمة مفعّلة.', en: 'Maximum 20 active services.' },
  slot_conflict: { fr: 'Ce créneau en chevauche un autre.', ar: 'الوقت هذا داخل في وقت آخر.', en: 'This slot overlaps another one.' },
  min_one_zone: { fr: 'Gardez au moins une zone d’intervention.', ar: 'خلّي على الأقل منطقة خدمة وحدة.', en: 'Keep at least one service area.' },
  sensitive_note: {
    fr: 'Pour modifier ces informations (nom, identité, adresse…), contactez le support : une nouvelle vérification sera nécessaire.',
    ar: 'باش تبدّل المعلومات هاذي (الاسم، الهوية، العنوان…) كلّم الدعم: لازمها مراجعة جديدة.',
    en: 'To change this information (name, identity, address…), contact support: a new review will be needed.',
  },

  price_from: { fr: 'À partir de', ar: 'بداية من', en: 'From' },
  per_hour: { fr: '/ h', ar: '/ ساعة', en: '/ h' },

  pay_online_opening: { fr: 'Ouverture du paiement sécurisé…', ar: 'قاعدين نحلّو صفحة الخلاص الآمن…', en: 'Opening secure payment…' },
  pay_back_fail: {
    fr: 'Paiement non finalisé. Vous pouvez réessayer.',
    ar: 'الخلاص ما تكمّلش. تنجم تعاود.',
    en: 'Payment not completed. You can try again.',
  },

  hist_title: { fr: 'Historique', ar: 'السجل', en: 'History' },
  hist_delete: { fr: 'Supprimer', ar: 'فسخ', en: 'Delete' },
  hist_clear: { fr: 'Tout effacer', ar: 'فسخ الكل', en: 'Clear all' },
  hist_delete_one_title: { fr: 'Retirer de l’historique ?', ar: 'تحب تنحّيه من السجل؟', en: 'Remove from history?' },
  hist_delete_one_body: {
    fr: 'Il disparaît de votre historique. Le commerce ou le pro garde son dossier.',
    ar: 'باش يتنحّى من السجل متاعك. المحل ولا المهني يبقى عندو السجل متاعو.',
    en: 'It disappears from your history. The shop or pro keeps their record.',
  },
  hist_deleted: { fr: 'Supprimé ✔️', ar: 'تفسخ ✔️', en: 'Deleted ✔️' },
  hist_clear_title: { fr: 'Tout effacer ?', ar: 'تحب تفسخ كل شي؟', en: 'Clear everything?' },
  hist_clear_body: {
    fr: 'Tout ce qui est terminé ou annulé sera retiré de votre historique. Les éléments en cours restent.',
    ar: 'كل شي كمل ولا تلغى باش يتنحّى من السجل متاعك. اللي مازال ما كملش يبقى.',
    en: 'Everything finished or cancelled will be removed from your history. Ongoing items stay.',
  },
  hist_cleared: { fr: 'Historique effacé ✔️', ar: 'السجل تفسخ ✔️', en: 'History cleared ✔️' },

  share_whatsapp: { fr: 'Envoyer sur WhatsApp', ar: 'ابعث على واتساب', en: 'Send on WhatsApp' },
  share_copy: { fr: 'Copier le texte', ar: 'انسخ النص', en: 'Copy the text' },
  share_copied: { fr: 'Texte copié', ar: 'النص تنسخ', en: 'Text copied' },
  directions: { fr: 'Itinéraire', ar: 'الطريق', en: 'Directions' },
  open_now: { fr: 'Ouvert', ar: 'محلول', en: 'Open' },
  closed_now: { fr: 'Fermé', ar: 'مسكّر', en: 'Closed' },
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Taking `typeof foundation` means a key added to or removed from the object changes the
  // declared names by itself, with no second list to maintain. Merging requires the property name
  // to differ from those other modules declare, because the same name with another type is a
  // compile error.
  interface TextModules {
    'core/l10n/keys/foundation': typeof foundation;
  }
}

/**
 * The augmentation above exists for the type checker only and is gone at run time; this export
 * carries the texts themselves.
 */
export default foundation;
