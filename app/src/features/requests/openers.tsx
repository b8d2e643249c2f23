import type { NavigatorState } from '@/core/ui/navigator';
import { RequestDetailScreen } from './request_detail_screen';
import { ProRequestDetailScreen } from './pro_request_detail_screen';

export function openRequestForClient(nav: NavigatorState, requestId: string): Promise<unknown> {
  return nav.push(() => <RequestDetailScreen requestId={requestId} />);
}

export function openRequestForPro(nav: NavigatorState, requestId: string): Promise<unknown> {
  return nav.push(() => <ProRequestDetailScreen requestId={requestId} />);
}
