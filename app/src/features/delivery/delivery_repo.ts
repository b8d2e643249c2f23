// Every backend call of the drivers and deliveries area.
import { backend, type Answer, type AnswerRow } from '@/core/backend';

const DOCUMENTS_BUCKET = 'driver-documents';

/** A job as the viewer sees it, with their role flags. */
export type DeliveryJob = NonNullable<Answer<'delivery_get'>>;
/** A cell of the heat map: where jobs started and how many. */
export type HeatPoint = AnswerRow<'driver_heatmap'>;
/** The caller's own driver profile. */
export type DriverProfile = NonNullable<Answer<'my_driver_profile'>>;
/** The driver's delivered jobs and commission, by period. */
export type DriverStats = NonNullable<Answer<'driver_stats'>>;
/** An approved driver of a zone, as the drivers' list shows them. */
export type NearDriver = AnswerRow<'drivers_near'>;
/** A driver's public page. */
export type DriverPage = NonNullable<Answer<'driver_public'>>;
/** The driver a request is sent to, from the drivers' list or a driver's page. */
export type ChosenDriver = Pick<NearDriver, 'user_id' | 'name' | 'vehicle' | 'base_price' | 'is_online'>;
/** The driver's cash of today and what is open with each shop. */
export type DriverCash = NonNullable<Answer<'driver_cash'>>;
/** One shop's open lines in the driver's cash. */
export type DriverCashShop = DriverCash['shops'][number];
/** A weekly commission statement. */
export type DriverStatement = AnswerRow<'my_driver_statements'>;
/** A driver with lines the acting shop has not confirmed yet. */
export type ShopDriverCash = AnswerRow<'commerce_driver_cash'>;
/** A delivered order of the shop's monthly cash export. */
export type CashExportLine = AnswerRow<'commerce_cash_export'>;

function rows<T extends object>(v: unknown): T[] {
  if (!Array.isArray(v)) throw new Error('expected a list');
  return v.map((r) => ({ ...(r as T) }));
}

function map<T extends object>(v: unknown): T {
  if (v == null || typeof v !== 'object' || Array.isArray(v)) throw new Error('expected a map');
  return { ...(v as T) };
}

/** The driver's profile, or null for a driver who has none yet. */
export async function myDriverProfile(): Promise<DriverProfile | null> {
  const v: unknown = await backend().rpc('my_driver_profile');
  return v == null ? null : map<DriverProfile>(v);
}

export async function driverOpenJobs(): Promise<DeliveryJob[]> {
  return rows<AnswerRow<'driver_open_jobs'>>(await backend().rpc('driver_open_jobs'));
}

export async function driverStats(): Promise<DriverStats> {
  return map<DriverStats>(await backend().rpc('driver_stats'));
}

/** The user's jobs as driver and as requester, in the answer's order. */
export async function myDeliveries(): Promise<DeliveryJob[]> {
  return rows<AnswerRow<'my_deliveries'>>(await backend().rpc('my_deliveries'));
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

export async function driversNear(gov: number | null, deleg: number | null): Promise<NearDriver[]> {
  return rows<NearDriver>(await backend().rpc('drivers_near', { p_gov: gov, p_deleg: deleg }));
}

export async function driverPublic(id: string): Promise<DriverPage | null> {
  const v: unknown = await backend().rpc('driver_public', { p_driver: id });
  return v == null ? null : map<DriverPage>(v);
}

// ---- Driver money: cash, statements, the shop's side and the exports

export async function driverCash(): Promise<DriverCash> {
  return map<DriverCash>(await backend().rpc('driver_cash'));
}

export async function myDriverStatements(): Promise<DriverStatement[]> {
  return rows<DriverStatement>(await backend().rpc('my_driver_statements'));
}

/** The week's statement as a PDF, built by the server in the interface language. */
export async function weekReportPdf(from: string): Promise<{ name: string; bytes: Uint8Array }> {
  const r = await backend().functions.invoke<{ name: string; pdf: string }>('driver-week-pdf', { body: { from } });
  if (typeof r?.pdf !== 'string') throw new Error('no document');
  const bin = atob(r.pdf);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return { name: typeof r.name === 'string' ? r.name : `releve-${from}.pdf`, bytes };
}

export async function commerceDriverCash(): Promise<ShopDriverCash[]> {
  return rows<ShopDriverCash>(await backend().rpc('commerce_driver_cash'));
}

/** Settles the lines the shop was shown (their ids), no others. */
export async function confirmDriverCash(driverId: string, entries: string[]): Promise<void> {
  await backend().rpc('commerce_driver_cash_confirm', { p_driver: driverId, p_entries: entries });
}

export async function commerceCashExport(month: string): Promise<CashExportLine[]> {
  return rows<CashExportLine>(await backend().rpc('commerce_cash_export', { p_month: month }));
}

/** Where the jobs of the driver's governorate came from lately: [{lat, lng, weight}]. */
export async function driverHeatmap(): Promise<HeatPoint[]> {
  return rows<HeatPoint>(await backend().rpc('driver_heatmap'));
}
