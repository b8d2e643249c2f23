// The shop's delivery area as the map parts of the checkout and the delivery settings read and
// write it; those parts are the maps area's, drawn by route.
import { deliveryZone, saveDeliveryZone } from './orders_repo';
import { polygonOf, roundPolygon, verticesOf } from './checkout_rules';

export interface ZonePoint {
  lat: number;
  lng: number;
}


/** The shop's area for the checkout: a polygon of 3 points or more, else null (also on any failure). */
export async function loadDeliveryZone(shopId: string): Promise<ZonePoint[] | null> {
  try {
    return polygonOf(await deliveryZone(shopId));
  } catch {
    return null;
  }
}

/** Every stored vertex, for the editor (none when the shop has no area); a failed read throws. */
export async function deliveryZoneOf(shopId: string): Promise<ZonePoint[] | null> {
  return verticesOf(await deliveryZone(shopId));
}

/** Saves the vertices with 6 decimals, or removes the area with null. */
export function saveZone(vertices: readonly ZonePoint[] | null): Promise<unknown> {
  return saveDeliveryZone(vertices == null ? null : roundPolygon(vertices));
}
