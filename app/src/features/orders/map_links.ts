// The map parts of the checkout and of the shop's delivery settings. The maps area fills these
// in (its code loads with the first map), so this area never imports the map layer itself.
import type { ComponentType } from 'react';
import { deliveryZone, saveDeliveryZone } from './orders_repo';
import { polygonOf, roundPolygon, verticesOf } from './checkout_rules';

export interface ZonePoint {
  lat: number;
  lng: number;
}

export const commerceMaps: {
  ZonePreview: ComponentType<{ polygon: readonly ZonePoint[]; point: ZonePoint | null }> | null;
  MapPointPicker: ComponentType<{ title: string; initial?: ZonePoint | null }> | null;
  DeliveryZoneScreen: ComponentType | null;
} = { ZonePreview: null, MapPointPicker: null, DeliveryZoneScreen: null };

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
