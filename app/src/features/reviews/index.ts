// The stars and the report dialog, shared by reviews, bookings, chat and pro pages.
export { Stars, StarPicker, showReportDialog, starGlyphs, type ReportType } from './reviews_common';
