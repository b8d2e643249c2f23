/*
 * Holds the invoice texts in French, Arabic and English and makes their keys known to the type of
 * `tr()`. The object is used twice: its value leaves through the default export, while its type is
 * merged into the `TextModules` interface, so a key added here is accepted without being listed
 * again.
 */
import type { Tr, TrModule } from '@/core/l10n';

// The till and the shop's figures: manual sales invoices and their document.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * `satisfies` checks the entries against `TrModule` but keeps the object's own type, so `typeof
 * tillTexts` below still carries these exact keys.
 */
const tillTexts = {
  // Invoices
  invoice_new: s('Nouvelle facture client', 'فاتورة جديدة لحريف', 'New client invoice'),
  invoice_total: s('Total', 'المجموع', 'Total'),
  invoice_create: s('Créer la facture et déduire le stock', 'اعمل الفاتورة ونقّص من الستوك', 'Create the invoice and deduct stock'),
  invoice_history: s('Factures récentes', 'آخر الفواتير', 'Recent invoices'),
  invoice_none: s('Aucune facture pour l’instant.', 'حتى فاتورة للتوّا.', 'No invoices yet.'),
  invoice_customer_required: s('Saisissez le nom du client.', 'اكتب اسم الحريف.', 'Enter the client’s name.'),
  invoice_empty_cart: s('Ajoutez au moins un produit à la facture.', 'زيد على الأقل سلعة وحدة للفاتورة.', 'Add at least one product to the invoice.'),
  invoice_saved_refresh: s(
    'Facture créée et stock déduit. Elle ne peut pas s’afficher maintenant : réessayez depuis l’historique, sans refaire la vente.',
    'الفاتورة تعملت والستوك نقص. ما تنجمش تتحلّ توّا: عاود من التاريخ، من غير ما تعاود البيعة.',
    'Invoice created and stock deducted. It can’t be shown now: try again from the history, without recreating the sale.',
  ),
  decrease: s('Diminuer', 'نقّص', 'Decrease'),
  increase: s('Augmenter', 'زيد', 'Increase'),
  invoice_title: s('Facture de vente', 'فاتورة بيع', 'Sales invoice'),
  seller_name: s('Boutique', 'المحل', 'Shop'),
  invoice_number: s('Facture n°', 'رقم الفاتورة', 'Invoice no.'),
  invoice_date: s('Date', 'التاريخ', 'Date'),
  invoice_quantity: s('Quantité', 'الكمية', 'Quantity'),
  invoice_print: s('Imprimer / enregistrer en PDF', 'اطبع / سجّل PDF', 'Print / save as PDF'),
  invoice_share: s('Partager le PDF', 'شارك الـPDF', 'Share the PDF'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Merging works on types alone and adds no text at run time. The property name must stay
  // distinct from those of other text modules, as two merged declarations of one property with
  // different types do not compile.
  interface TextModules {
    'features/commerce/till_texts': typeof tillTexts;
  }
}

export default tillTexts;
