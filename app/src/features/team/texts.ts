/*
 * Holds the French, Arabic and English wording for managing a shop's staff, as plain data with no
 * logic. A small helper turns three strings into one entry, and the entries form a single object
 * keyed by text name. That object is used twice: its value is the default export, and its type is
 * merged into the interface of the text table. The two uses share one source, so adding or
 * renaming an entry changes both at once.
 */
import type { Tr, TrModule } from '@/core/l10n';

// A shop's team: its staff, their roles and latest actions.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * Arguments go in the order French, Arabic, English; all three are plain strings, so the type
 * checker does not notice a swap. A placeholder in braces, such as {shop}, {role} or {name}, has
 * to keep the same spelling in the three languages. Checking with satisfies instead of a type
 * annotation keeps the exact keys in the object's type, which the declaration at the end relies
 * on.
 */
const teamTexts = {
  // Team
  n_staff_added: s(
    'Vous faites partie de l’équipe de {shop} ({role}). Ouvrez Profil → Mes commerces.',
    'ولّيت في فريق {shop} ({role}). حلّ الحساب ← حوانتي.',
    'You are now on the team of {shop} ({role}). Open Profile → My shops.',
  ),
  team_add: s('Ajouter une personne', 'زيد شخص', 'Add a person'),
  team_hint: s(
    'Ajoutez les personnes qui travaillent avec vous. Chacune se connecte avec son propre compte, puis entre dans la boutique. Ce qu’elles changent est listé plus bas.',
    'زيد الناس اللي يخدمو معاك. كل واحد يدخل بحسابو، من بعد يدخل للحانوت. اللي يبدّلوه يتسجّل لوطة.',
    'Add the people who work with you. Each one logs in with their own account, then enters the shop. What they change is listed below.',
  ),
  team_owner: s('Propriétaire (vous)', 'المولى (إنت)', 'Owner (you)'),
  team_owner_rights: s('Tout : boutique, prix, équipe, abonnement', 'كل شي: الحانوت، الأسوام، الفريق، الاشتراك', 'Everything: shop, prices, team, subscription'),
  team_empty: s('Personne pour l’instant', 'حتى حد للتوّا', 'Nobody yet'),
  team_activity: s('Dernières actions de l’équipe', 'آخر حاجات عملها الفريق', 'Latest team actions'),
  team_make_manager: s('Nommer gérant', 'ردّو مسيّر', 'Make manager'),
  team_make_cashier: s('Nommer caissier', 'ردّو كاسيي', 'Make cashier'),
  team_remove: s('Retirer de l’équipe', 'نحّيه من الفريق', 'Remove from team'),
  team_remove_q: s('Retirer cette personne ?', 'تنحّي الشخص هذا؟', 'Remove this person?'),
  team_add_hint: s(
    'Numéro de téléphone de son compte (la personne doit d’abord créer un compte client).',
    'نومرو التليفون متاع حسابو (لازم يعمل حساب حريف قبل).',
    'Phone number of their account (they must first create a client account).',
  ),
  team_cashier_rights: s(
    'Commandes, réservations, messages, disponibilité des produits, kridi, factures, livreurs. Ni prix ni réglages.',
    'الكوموندات، الحجوزات، الميساجات، توفّر السلع، الكريدي، الفواتير، الليفرورية. لا أسوام لا إعدادات.',
    'Orders, bookings, messages, product availability, kridi, invoices, drivers. No prices or settings.',
  ),
  team_manager_rights: s(
    'Gère tout sauf l’équipe, l’abonnement et la suppression de la boutique.',
    'يتصرّف في كل شي كان الفريق، الاشتراك وفسخ الحانوت.',
    'Manages everything except the team, the subscription and deleting the shop.',
  ),
  team_add_btn: s('Ajouter', 'زيد', 'Add'),
  team_member_menu: s('Options du membre', 'خيارات العضو', 'Member options'),
  team_added: s('{name} fait maintenant partie de l’équipe ✅', '{name} ولّى في الفريق ✅', '{name} is now on the team ✅'),
  phone_example: s('Téléphone (ex. 22 123 456)', 'التليفون (مثلا 22 123 456)', 'Phone (e.g. 22 123 456)'),
  tl_order: s('commande traitée', 'كوموند تعدّات', 'order handled'),
  tl_paid: s('paiement enregistré', 'خلاص تسجّل', 'payment recorded'),
  tl_avail: s('disponibilité modifiée', 'التوفّر تبدّل', 'availability changed'),
  tl_invoice: s('facture', 'فاتورة', 'invoice'),
  tl_message: s('message', 'ميساج', 'message'),
  tl_booking: s('réservation', 'حجز', 'booking'),
  tl_delivery: s('livreur demandé', 'طلب ليفرور', 'driver requested'),
  tl_cash: s('espèces reçues d’un livreur', 'فلوس وصلت من ليفرور', 'cash received from a driver'),
  tl_products: s('produits modifiés', 'السلع تبدّلت', 'products changed'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Interfaces of the same name merge, so this adds one property to the table's TextModules and
  // leaves its others in place. Because the property is typeof teamTexts, a new text needs no edit
  // here.
  interface TextModules {
    'features/team/texts': typeof teamTexts;
  }
}

/**
 * The object is exported as it stands, placeholders unfilled.
 */
export default teamTexts;
