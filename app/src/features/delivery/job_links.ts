// Openers of the job screens. Their code loads the first time one opens, and the cards and
// lists that open them need not import them (the screens use the cards' parts).
import { createElement } from 'react';
import { lazyScreen } from '@/core/ui/lazy_screen';
import type { NavigatorState } from '@/core/ui/navigator';
import type { DeliveryRequestProps } from './request_screen';

export const DeliveryDetailScreen = lazyScreen(() => import('./job_detail_screen').then((m) => m.DeliveryDetailScreen), 'DeliveryDetailScreen');
export const DeliveryRequestScreen = lazyScreen<DeliveryRequestProps>(() => import('./request_screen').then((m) => m.DeliveryRequestScreen), 'DeliveryRequestScreen');

export function openDeliveryDetail(nav: NavigatorState, jobId: string): Promise<unknown> {
  return nav.push(() => createElement(DeliveryDetailScreen, { jobId }));
}

/** The request form; settles with true once a request was sent. */
export function openDeliveryRequest(nav: NavigatorState, props: DeliveryRequestProps = {}): Promise<unknown> {
  return nav.push(() => createElement(DeliveryRequestScreen, props));
}
