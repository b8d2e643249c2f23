/*
 * Builds the table of subscription wordings in French, Arabic and English, and makes its keys
 * known to the type checker. Each entry goes through s(), which turns three strings in a fixed
 * order into one record, so swapping two arguments still compiles but shows the wrong language.
 * The finished object is used twice: its type feeds the interface block at the end, and the object
 * itself leaves through the default export.
 */
import type { Tr, TrModule } from '@/core/l10n';

// The plan with the platform: plan screen, receipt and reminder banner.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * satisfies checks each entry against TrModule yet keeps the exact key names, which typeof needs
 * further down; a plain type annotation could widen them. sub_days_left_n packs its plural forms
 * into one string, split by bars and named before the colon: with n = 5 the English other form
 * reads "5 days left". The Arabic one and two forms carry no {n}, because the noun itself says the
 * number. sub_inactive and sub_inactive_visible differ only in whether clients still see the
 * profile, so the caller has to pick the one that is true.
 */
const subscriptionTexts = {
  subscription: s('Mon abonnement', 'الاشتراك متاعي', 'My subscription'),
  sub_inactive: s(
    'Aucun abonnement actif. Votre profil est masqué aux clients.',
    'ما عندكش اشتراك خدّام. البروفيل متاعك مخبّي على الحرفاء.',
    'No active subscription. Your profile is hidden from clients.',
  ),
  sub_inactive_visible: s(
    'Aucun abonnement actif. Votre profil reste visible aux clients.',
    'ما عندكش اشتراك خدّام. البروفيل متاعك يبان للحرفاء.',
    'No active subscription. Your profile stays visible to clients.',
  ),
  sub_active_until: s('Abonnement actif jusqu’au', 'الاشتراك خدّام حتى لـ', 'Subscription active until'),
  sub_days_left_n: s(
    'one:{n} jour restant|other:{n} jours restants',
    'one:نهار باقي|two:نهارين باقين|few:{n} أيام باقين|other:{n} يوم باقي',
    'one:{n} day left|other:{n} days left',
  ),
  sub_plans: s('Choisissez une formule', 'اختار عرض', 'Choose a plan'),
  sub_per_month: s('/ mois', '/ الشهر', '/ month'),
  sub_subscribe: s('S’abonner', 'اشترك', 'Subscribe'),
  sub_confirm: s('Demander cet abonnement ?', 'تحب تطلب الاشتراك هذا؟', 'Request this subscription?'),
  sub_requested: s(
    'Demande enregistrée. Effectuez le paiement avec la référence ci-dessous.',
    'الطلب تسجّل. خلّص بالمرجع اللي لوطة.',
    'Request saved. Make the payment with the reference below.',
  ),
  sub_pending: s('Paiement en attente de confirmation', 'الخلاص يستنّى في التأكيد', 'Payment awaiting confirmation'),
  sub_reference: s('Référence de paiement', 'مرجع الخلاص', 'Payment reference'),
  sub_bank_title: s('Compte à créditer', 'الحساب اللي تحوّل ليه', 'Account to pay into'),
  sub_bank_holder: s('Titulaire', 'صاحب الحساب', 'Account holder'),
  sub_bank_name: s('Banque', 'البنك', 'Bank'),
  sub_bank_rib: s('RIB', 'RIB', 'Account number (RIB)'),
  sub_owner_only: s(
    'Seul le titulaire de la boutique choisit et règle son abonnement.',
    'كان مولى المحل يختار ويخلّص الاشتراك متاعو.',
    'Only the shop’s owner chooses and pays its plan.',
  ),
  pay_online_now: s('Payer en ligne (carte, e-DINAR)', 'خلّص أونلاين (كارطة، e-DINAR)', 'Pay online (card, e-DINAR)'),
  online_soon: s(
    'Le paiement en ligne sera bientôt disponible.',
    'الخلاص أونلاين باش يكون متوفّر قريب.',
    'Online payment will be available soon.',
  ),
  sub_cancel_request: s('Annuler cette demande', 'ألغي الطلب هذا', 'Cancel this request'),
  sub_cancel_ask: s('Annuler cette demande ?', 'تلغي الطلب هذا؟', 'Cancel this request?'),
  sub_cancel_ask_body: s(
    'Si vous avez déjà fait un virement avec cette référence, gardez la demande : elle sera validée à réception.',
    'كان عملت تحويل بالمرجع هذا، خلّي الطلب: يتقبل كي يوصل الفلوس.',
    'If you already made a transfer with this reference, keep the request: it is approved once the money arrives.',
  ),
  sub_keep_request: s('Garder la demande', 'خلّي الطلب', 'Keep the request'),
  sub_history: s('Historique', 'التاريخ', 'History'),
  receipt: s('Reçu', 'وصل', 'Receipt'),
  receipt_description: s('Description', 'الوصف', 'Description'),
  total_price: s('Prix total', 'السوم الكل', 'Total price'),
  receipt_note: s(
    'Document de suivi, à faire vérifier par un comptable avant tout usage fiscal.',
    'وثيقة متابعة، لازم يثبت فيها محاسب قبل أي استعمال جبائي.',
    'Tracking document, to be checked by an accountant before any tax use.',
  ),
  sub_banner: s(
    'Abonnez-vous pour apparaître dans les résultats des clients.',
    'اشترك باش تظهر في نتائج الحرفاء.',
    'Subscribe to appear in clients’ results.',
  ),
  // Notification sentences and statuses sent by the backend
  n_subscription_activated: s('Votre abonnement est activé', 'الاشتراك متاعك تفعّل', 'Your subscription is active'),
  n_subscription_expiring: s('Votre abonnement expire bientôt', 'الاشتراك متاعك قريب يوفى', 'Your subscription expires soon'),
  n_subscription_expired: s('Votre abonnement a expiré', 'الاشتراك متاعك وفى', 'Your subscription has expired'),
  sub_status_active: s('Actif', 'مفعّل', 'Active'),
  sub_status_pending_payment: s('En attente de paiement', 'يستنّى في الخلاص', 'Awaiting payment'),
  sub_status_expired: s('Expiré', 'وفى', 'Expired'),
  sub_status_cancelled: s('Annulé', 'تلغى', 'Cancelled'),
  pay_method_cash: s('Espèces', 'كاش', 'Cash'),
  pay_method_transfer: s('Virement bancaire', 'تحويل بنكي', 'Bank transfer'),
  pay_method_d17: s('D17', 'D17', 'D17'),
  pay_method_online: s('En ligne', 'أونلاين', 'Online'),
  pay_method_trial: s('Essai gratuit', 'تجربة بلاش', 'Free trial'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // This merges into the existing TextModules interface instead of replacing it, so the property
  // name must stay unique among the text modules; this file's path serves for that. As the type is
  // read from the object with typeof, a new entry above is typed without touching this block.
  interface TextModules {
    'features/subscription/texts': typeof subscriptionTexts;
  }
}

/**
 * The interface block exists for types only and carries no text at run time. The wordings
 * themselves can only be reached through this export.
 */
export default subscriptionTexts;
