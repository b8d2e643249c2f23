/*
 * Holds the French, Arabic and English wording for the kinds in pending_notification_kinds.ts,
 * plus the order action and availability labels. register_areas.ts passes the default export to
 * registerTexts after the feature areas' own texts, and the kinds look the sentences up by key
 * when they build a notification. Placeholders such as {shop} are filled there, so a name changed
 * here must change in that file too.
 */
import type { Tr, TrModule } from '@/core/l10n';

// Texts of the notification kinds nothing writes yet (see pending_notification_kinds.ts) and
// statuses several areas show. An area that starts writing a kind takes its keys along.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * The arguments run French, Arabic, English, and all three must carry the placeholders the caller
 * fills. Strings with one:, two:, few: and other: go through trCount; the Arabic one and two forms
 * spell the number out, so they have no {n}. The credit pair is chosen by sign: an amount of -5
 * takes n_credit_minus and shows 5, and 0 takes it as well. n_offer_nearby starts in lower case
 * because it follows the shop's name and a colon, and it is used only when the offer has no title.
 */
const pendingTexts = {
  n_role_changed: s('Votre compte est maintenant : {role}', 'حسابك ولّى: {role}', 'Your account is now: {role}'),
  n_credit_plus: s(
    '📒 {shop} : achat à crédit {amount} · solde {balance}',
    '📒 {shop}: شراء بالكريدي {amount} · الباقي {balance}',
    '📒 {shop}: credit purchase {amount} · balance {balance}',
  ),
  n_credit_minus: s(
    '📒 {shop} : paiement reçu {amount} · solde {balance}',
    '📒 {shop}: خلاص وصل {amount} · الباقي {balance}',
    '📒 {shop}: payment received {amount} · balance {balance}',
  ),
  n_delivery_near: s('🛵 Votre livreur arrive dans ≈ {m}', '🛵 الليفرور يوصل في ≈ {m}', '🛵 Your driver arrives in ≈ {m}'),
  n_delivery_arrived: s(
    '📍 Votre livreur est arrivé · code de remise : {code}',
    '📍 الليفرور وصل · كود التسليم: {code}',
    '📍 Your driver has arrived · handover code: {code}',
  ),
  n_delivery_stale_driver: s(
    'Une livraison attend votre mise à jour',
    'فمّا ليفريزون تستنّى في التحديث متاعك',
    'A delivery is waiting for your update',
  ),
  n_delivery_stale_requester: s(
    'Votre livraison n’avance pas, nous la suivons',
    'الليفريزون متاعك واقفة، قاعدين نتبّعو فيها',
    'Your delivery is not moving; we are on it',
  ),
  n_delivery_expired: s('Aucun livreur n’a pris votre course', 'حتى ليفرور ما خذا الكورسة متاعك', 'No driver took your delivery'),
  n_delivery_reminder: s('Rappel : une course vous attend', 'تذكير: فمّا كورسة تستنّى فيك', 'Reminder: a delivery is waiting for you'),
  n_delivery_issue_resolved: s('Le problème de livraison est réglé', 'مشكلة الليفريزون تحلّت', 'The delivery issue is resolved'),
  n_delivery_eta_updated: s('🛵 L’heure d’arrivée de votre livraison a changé', '🛵 وقت وصول الليفريزون تبدّل', '🛵 Your delivery time has changed'),
  n_driver_license_expiring: s('Votre permis expire bientôt', 'البرمي متاعك قريب يوفى', 'Your licence expires soon'),
  n_offer_nearby: s('nouvelle promo près de chez vous', 'بروموسيون جديدة قريبة ليك', 'new deal near you'),
  n_daily_digest: s(
    'one:🔥 {n} nouvelle promo dans votre 7ouma|other:🔥 {n} nouvelles promos dans votre 7ouma',
    'one:🔥 بروموسيون جديدة في حومتك|two:🔥 زوز بروموات جدد في حومتك|few:🔥 {n} بروموات جدد في حومتك|other:🔥 {n} بروموسيون جديدة في حومتك',
    'one:🔥 {n} new deal in your 7ouma|other:🔥 {n} new deals in your 7ouma',
  ),
  n_points_expiring: s(
    'one:⌛ {n} point expire dans 30 jours chez {shop}|other:⌛ {n} points expirent dans 30 jours chez {shop}',
    'one:⌛ نقطة وحدة توفى بعد 30 يوم عند {shop}|two:⌛ زوز نقاط يوفاو بعد 30 يوم عند {shop}|few:⌛ {n} نقاط يوفاو بعد 30 يوم عند {shop}|other:⌛ {n} نقطة يوفاو بعد 30 يوم عند {shop}',
    'one:⌛ {n} point will expire in 30 days at {shop}|other:⌛ {n} points will expire in 30 days at {shop}',
  ),
  n_admin_dispute: s('Nouveau litige à examiner', 'نزاع جديد للمراجعة', 'New dispute to review'),
  order_action_preparing: s('En préparation', 'نحضّر فيها', 'Preparing'),
  order_action_assign_driver: s('Demander un livreur', 'اطلب ليفرور', 'Ask for a driver'),
  order_action_picked_up: s('Récupérée', 'تهزّت', 'Picked up'),
  order_action_on_the_way: s('En route', 'في الثنية', 'On the way'),
  order_action_set_eta: s('Indiquer l’heure d’arrivée', 'حدّد وقت الوصول', 'Set arrival time'),
  avail_available: s('Disponible', 'موجود', 'Available'),
  avail_limited: s('Stock limité', 'كمية محدودة', 'Limited stock'),
  avail_out: s('Indisponible', 'موش موجود', 'Not available'),
  avail_unknown: s('À confirmer', 'باش يتأكّد', 'To be confirmed'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Interface merging, with no effect at run time: a key added above is accepted by tr() at
  // compile time, yet its text is there only once registerTexts has run. The object is checked
  // with satisfies rather than annotated as TrModule, so typeof keeps the exact key names.
  interface TextModules {
    'app/pending_texts': typeof pendingTexts;
  }
}

/**
 * register_areas.ts imports this by name, outside its glob, which covers only the features
 * folders.
 */
export default pendingTexts;
