// What other areas and the app use of the request road.
import { lazyScreen } from '@/core/ui/lazy_screen';

/**
 * Importing this index does not load the screens, as each sits behind a dynamic import; the plain
 * re-exports at the end are loaded with it. Renaming a screen means changing the picked export and
 * the name string together.
 */
export const NewRequestScreen = lazyScreen(() => import('./new_request_screen').then((m) => m.NewRequestScreen), 'NewRequestScreen');
export const RequestSentScreen = lazyScreen(() => import('./request_sent_screen').then((m) => m.RequestSentScreen), 'RequestSentScreen');
export const SosScreen = lazyScreen(() => import('./sos_screen').then((m) => m.SosScreen), 'SosScreen');
export const RequestsTab = lazyScreen(() => import('./requests_tab').then((m) => m.RequestsTab), 'RequestsTab');
export const RequestDetailScreen = lazyScreen(() => import('./request_detail_screen').then((m) => m.RequestDetailScreen), 'RequestDetailScreen');
/**
 * The compare screen builds its own lazy wrapper around this same module instead of importing this
 * one, so a moved or renamed detail screen has to be followed in both places.
 */
export const OfferDetailScreen = lazyScreen(() => import('./offer_detail_screen').then((m) => m.OfferDetailScreen), 'OfferDetailScreen');
export const CompareOffersScreen = lazyScreen(() => import('./compare_offers_screen').then((m) => m.CompareOffersScreen), 'CompareOffersScreen');
export const ProRequestsTab = lazyScreen(() => import('./pro_requests_tab').then((m) => m.ProRequestsTab), 'ProRequestsTab');
export const ProRequestDetailScreen = lazyScreen(() => import('./pro_request_detail_screen').then((m) => m.ProRequestDetailScreen), 'ProRequestDetailScreen');
export const OfferFormScreen = lazyScreen(() => import('./offer_form_screen').then((m) => m.OfferFormScreen), 'OfferFormScreen');
export { RequestsRepo } from './requests_repo';
export { NextStepHint, RequestProgress, rpcErrMsg, SignedImage, statusChip, statusColor } from './requests_common';
export { embedded, text } from './request_parts';
export { openRequestChat } from './request_chat';
