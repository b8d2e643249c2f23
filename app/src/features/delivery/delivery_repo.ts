// Every backend call of the drivers and deliveries area.
import { backend } from '@/core/backend';
import type { Row } from './delivery_rules';

const DOCUMENTS_BUCKET = 'driver-documents';

function rows(v: unknown): Row[] {
  if (!Array.isArray(v)) throw new Error('expected a list');
  return v.map((r) => ({ ...(r as Row) }));
}

function map(v: unknown): Row {
  if (v == null || typeof v !== 'object' || Array.isArray(v)) throw new Error('expected a map');
  return { ...(v as Row) };
}

/** The driver's profile, or null for a driver who has none yet. */
export async function myDriverProfile(): Promise<Row | null> {
  const v: unknown = await backend().rpc('my_driver_profile');
  return v == null ? null : map(v);
}

export async function driverOpenJobs(): Promise<Row[]> {
  return rows(await backend().rpc('driver_open_jobs'));
}

export async function driverStats(): Promise<Row> {
  return map(await backend().rpc('driver_stats'));
}

/** The user's jobs as driver and as requester, in the answer's order. */
export async function myDeliveries(): Promise<Row[]> {
  return rows(await backend().rpc('my_deliveries'));
}

export async function heartbeat(lat: number | null, lng: number | null): Promise<void> {
  await backend().rpc('driver_heartbeat', { p_lat: lat, p_lng: lng });
}

export async function setOnline(on: boolean): Promise<void> {
  await backend().rpc('driver_set_online', { p_on: on });
}

export async function respond(job: unknown, accept: boolean): Promise<void> {
  await backend().rpc('delivery_respond', { p_job: job, p_accept: accept });
}

export async function saveProfile(p: { vehicle: string; gov: number; deleg: number | null; price: number | null; bio: string }): Promise<void> {
  await backend().rpc('driver_save_profile', { p_vehicle: p.vehicle, p_gov: p.gov, p_deleg: p.deleg, p_price: p.price, p_bio: p.bio });
}

export async function setDocuments(cin: string | null, license: string | null): Promise<void> {
  await backend().rpc('driver_set_documents', { p_cin: cin, p_license: license });
}

export async function setLicenseExpiry(day: string): Promise<void> {
  await backend().rpc('driver_set_license_expiry', { p_date: day });
}

/** The signed-in account's own id: documents go under it, never under an acting shop. */
export function signedInId(): string | null {
  return backend().auth.currentUser?.id ?? null;
}

export async function uploadDocument(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
  await backend().storage.from(DOCUMENTS_BUCKET).upload(path, bytes, { contentType, upsert: true });
}

export async function driversNear(gov: number | null, deleg: number | null): Promise<Row[]> {
  return rows(await backend().rpc('drivers_near', { p_gov: gov, p_deleg: deleg }));
}

export async function driverPublic(id: string): Promise<Row | null> {
  const v: unknown = await backend().rpc('driver_public', { p_driver: id });
  return v == null ? null : map(v);
}

/** Where the jobs of the driver's governorate came from lately: [{lat, lng, weight}]. */
export async function driverHeatmap(): Promise<Row[]> {
  return rows(await backend().rpc('driver_heatmap'));
}
