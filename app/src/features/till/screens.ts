// The area's screens, each fetched the first time it opens, so the registries and the home
// that link to them stay light at start-up.
import { lazyScreen } from '@/core/ui/lazy_screen';
export const CounterSaleScreen = lazyScreen(() => import('./counter_sale_screen').then((m) => m.CounterSaleScreen), 'CounterSaleScreen');
export const DailyReportScreen = lazyScreen(() => import('./daily_report_screen').then((m) => m.DailyReportScreen), 'DailyReportScreen');
export const CommerceInvoiceScreen = lazyScreen(() => import('./commerce_invoice_screen').then((m) => m.CommerceInvoiceScreen), 'CommerceInvoiceScreen');
export const InvoiceDocumentScreen = lazyScreen(() => import('./invoice_document_screen').then((m) => m.InvoiceDocumentScreen), 'InvoiceDocumentScreen');
