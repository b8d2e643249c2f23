// The stars and the report dialog, shared by reviews, bookings, chat and pro pages; the review
// form and the pro's reviews.
import { lazyScreen } from '@/core/ui/lazy_screen';
export { Stars, StarPicker, showReportDialog, starGlyphs, type ReportType } from './reviews_common';
export const ProReviewsScreen = lazyScreen(() => import('./review_screens').then((m) => m.ProReviewsScreen), 'ProReviewsScreen');
export const ReviewFormScreen = lazyScreen(() => import('./review_screens').then((m) => m.ReviewFormScreen), 'ReviewFormScreen');
