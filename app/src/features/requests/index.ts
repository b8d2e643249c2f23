// What other areas and the app use of the request road.
export { NewRequestScreen, openNewRequest } from './new_request_screen';
export { RequestSentScreen } from './request_sent_screen';
export { SosScreen } from './sos_screen';
export { RequestsTab } from './requests_tab';
export { RequestDetailScreen } from './request_detail_screen';
export { OfferDetailScreen } from './offer_detail_screen';
export { CompareOffersScreen } from './compare_offers_screen';
export { ProRequestsTab } from './pro_requests_tab';
export { ProRequestDetailScreen } from './pro_request_detail_screen';
export { OfferFormScreen } from './offer_form_screen';
export { RequestsRepo } from './requests_repo';
export { NextStepHint, RequestProgress, rpcErrMsg, SignedImage, statusChip, statusColor } from './requests_common';
export { embedded, text } from './request_parts';
export { openRequestChat } from './request_chat';
export { requestLinks } from './request_links';
