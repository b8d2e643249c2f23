/*
 * Supplies the wording of the earnings, wallet and budget screens in French, Arabic and English.
 * The constant holds the texts, the module declaration makes their keys known to tr(), and the
 * default export hands the values on. Some keys are tied to code next door: the rev_type_ ones are
 * the very values RevenueEntry.type may take in money_rules.ts.
 */
import type { Tr, TrModule } from '@/core/l10n';

// The pro's earnings, the client's wallet and budget.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * budget_intro carries the marker {amount}, which has to stay spelled the same in all three
 * languages for a sum to take its place. The period_ texts name the ranges periodStart tells apart
 * by number: 0 this month, 1 three months, 2 everything.
 */
const moneyTexts = {
  rev_month: s('Ce mois-ci', 'الشهر هذا', 'This month'),
  rev_total: s('Total reçu', 'المجموع اللي وصل', 'Total received'),
  rev_count: s('Services payés', 'خدمات خالصة', 'Paid services'),
  rev_pending: s('À encaisser', 'باش تقبض', 'To collect'),
  rev_pending_hint: s(
    'À encaisser : commandes et rendez-vous acceptés, pas encore payés.',
    'باش تقبض: كوموندات ومواعيد مقبولة ومازالت ما تخلّصتش.',
    'To collect: accepted orders and appointments not yet paid.',
  ),
  rev_history: s('Historique des paiements', 'تاريخ الخلاص', 'Payment history'),
  rev_type_booking: s('Rendez-vous', 'موعد', 'Appointment'),
  rev_type_order: s('Commande', 'كوموند', 'Order'),
  rev_type_invoice: s('Facture', 'فاتورة', 'Invoice'),
  period_month: s('Ce mois', 'الشهر هذا', 'This month'),
  period_3months: s('3 mois', '3 شهور', '3 months'),
  period_all: s('Tout', 'الكل', 'All'),
  no_payments: s('Aucun paiement pour l’instant.', 'حتى خلاص للتوّا.', 'No payments yet.'),

  wallet_total_paid: s('Total payé', 'المجموع اللي خلّصتو', 'Total paid'),
  wallet_month: s('Ce mois-ci', 'الشهر هذا', 'This month'),
  wallet_to_pay: s('Reste à payer', 'باقي تخلّص', 'Left to pay'),
  wallet_history: s('Mes dépenses', 'المصاريف متاعي', 'My spending'),
  wallet_empty: s('Aucune dépense pour l’instant.', 'حتى مصروف للتوّا.', 'No spending yet.'),

  budget_title: s('Mon budget', 'الميزانية متاعي', 'My budget'),
  budget_intro: s(
    'Fixez votre budget (ex. {amount} par mois) : l’application suit vos dépenses et montre ce qui reste.',
    'حدّد الميزانية متاعك (مثلا {amount} في الشهر): التطبيقة تتبّع المصاريف وتوريك قدّاش باقي.',
    'Set your budget (e.g. {amount} per month): the app tracks your spending and shows what’s left.',
  ),
  budget_set: s('Fixer mon budget', 'حدّد الميزانية', 'Set my budget'),
  budget_set_hint: s('Le maximum que vous voulez dépenser.', 'الأقصى اللي تحب تصرفو.', 'The most you want to spend.'),
  budget_amount: s('Montant', 'المبلغ', 'Amount'),
  budget_invalid: s('Vérifiez le montant.', 'ثبّت في المبلغ.', 'Check the amount.'),
  budget_saved: s('Budget enregistré ✔️', 'الميزانية تسجّلت ✔️', 'Budget saved ✔️'),
  budget_remove: s('Supprimer le budget', 'نحّي الميزانية', 'Remove the budget'),
  budget_left: s('Reste', 'باقي', 'Left'),
  budget_over: s('Dépassé de', 'فتّ بـ', 'Over by'),
  budget_spent: s('Dépensé', 'تصرف', 'Spent'),
  budget_add_expense: s('Ajouter une dépense', 'زيد مصروف', 'Add an expense'),
  budget_add_expense_hint: s('Une dépense faite hors de l’application (marché, carburant…).', 'مصروف برّا التطبيقة (سوق، إيسانس…).', 'An expense made outside the app (market, fuel…).'),
  budget_expense_label: s('Pour quoi ?', 'على شنوّة؟', 'What for?'),
  budget_manual: s('Ajoutée à la main', 'تزادت باليد', 'Added manually'),
  budget_in_app: s('Dans l’application', 'في التطبيقة', 'In the app'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // The property name has to differ from those of other modules: when interfaces merge, TypeScript
  // rejects a repeated property that has another type.
  interface TextModules {
    'features/subscription/money_texts': typeof moneyTexts;
  }
}

/**
 * Without this export tr() would still accept the keys at compile time, yet no text would leave
 * the module.
 */
export default moneyTexts;
