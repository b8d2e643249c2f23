// The order detail's driver block: the job of the order when it has one.
import type { NavigatorState } from '@/core/ui/navigator';
import { openDeliveryDetail } from './job_links';
import { orderDeliveryJob } from './jobs_repo';

/** The running or last job of an order, null when it has none. */
export function orderJob(orderId: string): Promise<string | null> {
  return orderDeliveryJob(orderId);
}

/** Opens the order's job and settles with true once it closes; false when the order has none. */
export async function openDeliveryForOrder(nav: NavigatorState, orderId: string): Promise<boolean> {
  const job = await orderDeliveryJob(orderId);
  if (!job) return false;
  await openDeliveryDetail(nav, job);
  return true;
}
