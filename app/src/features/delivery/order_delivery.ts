// The order detail's driver block: the job of the order when it has one (its screen opens by route).
import { getJob, orderDeliveryJob } from './jobs_repo';

/** The running or last job of an order, null when it has none. */
export function orderJob(orderId: string): Promise<string | null> {
  return orderDeliveryJob(orderId);
}

export interface OrderJobSummary {
  status: string;
  driverName: string;
  driverPhone: string;
  /** The handover code, for the order's client while the job runs. */
  code: string;
}

/** What the order's client sees of its job on the order: the driver and the handover code. */
export async function orderJobSummary(jobId: string): Promise<OrderJobSummary | null> {
  const j = await getJob(jobId);
  if (!j) return null;
  const d = j.driver && typeof j.driver === 'object' ? (j.driver as Record<string, unknown>) : {};
  const t = (v: unknown) => (typeof v === 'string' ? v : '');
  const status = t(j.status);
  const running = status === 'accepted' || status === 'picked_up';
  return { status, driverName: t(d.name), driverPhone: t(d.phone), code: running && j.mine_as_driver !== true ? t(j.delivery_code) : '' };
}
