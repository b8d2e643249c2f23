// What the delivery maps take; the maps are the maps area's, drawn by route.
import type { DeliveryJob, HeatPoint } from './delivery_repo';
import type { Point } from './delivery_rules';
import type { LiveTrack } from './live_track';

export interface DeliveryMapProps {
  pickup: Point | null;
  dropoff: Point | null;
  /** The driver's position as the caller knows it. */
  driverPoint: Point | null;
  status: string;
  /** The viewer is the job's driver. */
  driverView: boolean;
  height: number;
  fullScreen?: boolean;
  /** The job's live track, for the viewers other than its driver. */
  live: LiveTrack | null;
  vehicle: string | null;
}

export interface DriverWorkMapProps {
  openJobs: readonly DeliveryJob[];
  activeJobs: readonly DeliveryJob[];
  driverPoint: Point | null;
  onOpen: (row: DeliveryJob) => void;
  onLocate: () => void;
  vehicle: string | null;
  /** Where the orders come from: [{lat, lng, weight}]. */
  loadHeat: () => Promise<HeatPoint[]>;
}

