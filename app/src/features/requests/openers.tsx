/*
 * Pushes the client's or the pro's request screen for a given id, loading each screen's module on
 * demand.
 */
import type { NavigatorState } from '@/core/ui/navigator';
import { lazyScreen } from '@/core/ui/lazy_screen';

// Fetched when first opened: notification routes name them from the first screen's script.
const RequestDetailScreen = lazyScreen(() => import('./request_detail_screen').then((m) => m.RequestDetailScreen));
const ProRequestDetailScreen = lazyScreen(() => import('./pro_request_detail_screen').then((m) => m.ProRequestDetailScreen));

/**
 * Returns the promise of the push, so a caller may wait for its result or ignore it, as the
 * notification handlers do.
 */
export function openRequestForClient(nav: NavigatorState, requestId: string): Promise<unknown> {
  return nav.push(() => <RequestDetailScreen requestId={requestId} />);
}

export function openRequestForPro(nav: NavigatorState, requestId: string): Promise<unknown> {
  return nav.push(() => <ProRequestDetailScreen requestId={requestId} />);
}
