// The stars, shared by reviews, bookings and pro pages; the review form and the pro's reviews.
// Chat, posts and pro pages show the report dialog by sheet (app/routes.ts).
import { lazyScreen } from '@/core/ui/lazy_screen';
export { Stars, StarPicker, starGlyphs, type ReportType } from './reviews_common';
export const ProReviewsScreen = lazyScreen(() => import('./review_screens').then((m) => m.ProReviewsScreen), 'ProReviewsScreen');
export const ReviewFormScreen = lazyScreen(() => import('./review_screens').then((m) => m.ReviewFormScreen), 'ReviewFormScreen');
