// The till and the shop's figures: counter sales, the daily report and manual invoices.
export { CommerceInvoiceScreen, CounterSaleScreen, DailyReportScreen, InvoiceDocumentScreen } from './screens';
