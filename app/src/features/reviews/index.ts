// The stars and the report dialog, shared by reviews, bookings, chat and pro pages; the review
// form and the pro's reviews.
export { Stars, StarPicker, showReportDialog, starGlyphs, type ReportType } from './reviews_common';
export { ProReviewsScreen, ReviewFormScreen } from './review_screens';
