// Every backend call of the delivery jobs: request, detail, handover, ratings, reports, chat,
// errand receipt, tracking links and the proof files.
import { backend, type Answer, type AnswerRow } from '@/core/backend';
import type { DeliveryJob } from './delivery_repo';

const PROOFS_BUCKET = 'delivery-proofs';
/** Proof and receipt links are short-lived: they show one picture. */
export const PROOF_LINK_SECONDS = 300;

/** A message of a job's chat. */
export type ChatMessage = AnswerRow<'delivery_chat'>;
/** A stored track point: [id, lat, lng, heading, t_ms]. */
export type TrackRow = AnswerRow<'delivery_track_get'>;

function map<T extends object>(v: unknown): T | null {
  return v != null && typeof v === 'object' && !Array.isArray(v) ? { ...(v as T) } : null;
}

export async function deliveryPricing(): Promise<{ base: number; per_km: number } | null> {
  const v = map<NonNullable<Answer<'delivery_pricing'>>>(await backend().rpc('delivery_pricing'));
  if (!v) return null;
  const base = typeof v.base === 'number' ? v.base : Number(v.base);
  const perKm = typeof v.per_km === 'number' ? v.per_km : Number(v.per_km);
  return Number.isFinite(base) && Number.isFinite(perKm) ? { base, per_km: perKm } : null;
}

export interface CreateJob {
  driver: string | null;
  gov: number | null;
  deleg: number | null;
  pickup: string;
  dropoff: string;
  details: string;
  price: number | null;
  phone: string;
  order: string | null;
  pickupPoint: { lat: number; lng: number } | null;
  dropPoint: { lat: number; lng: number } | null;
  scheduledAt: string | null;
  /** The form's attempt: a retried send answers the job already made. */
  requestId: string;
  errandItems: string | null;
  errandBudget: number | null;
}

/** The new job's id. */
export async function createJob(c: CreateJob): Promise<string> {
  const v: unknown = await backend().rpc('delivery_create', {
    p_driver: c.driver,
    p_gov: c.gov,
    p_deleg: c.deleg,
    p_pickup: c.pickup,
    p_dropoff: c.dropoff,
    p_details: c.details,
    p_price: c.price,
    p_phone: c.phone,
    p_order: c.order,
    p_pickup_lat: c.pickupPoint?.lat ?? null,
    p_pickup_lng: c.pickupPoint?.lng ?? null,
    p_drop_lat: c.dropPoint?.lat ?? null,
    p_drop_lng: c.dropPoint?.lng ?? null,
    p_scheduled_at: c.scheduledAt,
    p_request_id: c.requestId,
    p_errand_items: c.errandItems,
    p_errand_budget: c.errandBudget,
  });
  if (typeof v !== 'string') throw new Error('expected a job id');
  return v;
}

/** The job as the viewer sees it, or null when it is not theirs to see. */
export async function getJob(job: string): Promise<DeliveryJob | null> {
  return map<DeliveryJob>(await backend().rpc('delivery_get', { p_job: job }));
}

/** The job of a shop order, or null. */
export async function orderDeliveryJob(order: string): Promise<string | null> {
  const v: unknown = await backend().rpc('order_delivery_job', { p_order: order });
  return typeof v === 'string' && v !== '' ? v : null;
}

export async function respondJob(job: string, accept: boolean): Promise<void> {
  await backend().rpc('delivery_respond', { p_job: job, p_accept: accept });
}

export async function pickUp(job: string): Promise<void> {
  await backend().rpc('delivery_advance', { p_job: job, p_status: 'picked_up' });
}

/** "delivered", "bad_code" or "locked". */
export async function handOver(job: string, code: string, proof: string | null): Promise<string> {
  const v: unknown = await backend().rpc('delivery_advance', { p_job: job, p_status: 'delivered', p_code: code, p_proof: proof });
  return typeof v === 'string' ? v : '';
}

export async function cancelJob(job: string, reason: string): Promise<void> {
  await backend().rpc('delivery_cancel', { p_job: job, p_reason: reason });
}

export async function reviewDriver(job: string, rating: number, comment: string): Promise<void> {
  await backend().rpc('delivery_review', { p_job: job, p_rating: rating, p_comment: comment });
}

export async function reviewRequester(job: string, rating: number): Promise<void> {
  await backend().rpc('requester_review', { p_job: job, p_rating: rating, p_comment: null });
}

export async function reportIssue(job: string, kind: string, details: string): Promise<void> {
  await backend().rpc('delivery_report_issue', { p_job: job, p_kind: kind, p_details: details });
}

export async function chatMessages(job: string): Promise<ChatMessage[]> {
  const v: unknown = await backend().rpc('delivery_chat', { p_job: job });
  if (!Array.isArray(v)) throw new Error('expected a list');
  return v.map((r) => ({ ...(r as ChatMessage) }));
}

export async function chatSend(job: string, body: string): Promise<void> {
  await backend().rpc('delivery_chat_send', { p_job: job, p_body: body });
}

/** Calls `onChange` on every change of the job's messages; returns the stop function. */
export function watchChat(job: string, onChange: () => void, onError: () => void): () => void {
  return backend()
    .stream('delivery_messages', { eq: ['job_id', job], order: { column: 'created_at', ascending: false }, limit: 1 })
    .listen(() => onChange(), () => onError());
}

export async function setReceipt(job: string, amount: number, path: string): Promise<void> {
  await backend().rpc('delivery_set_receipt', { p_job: job, p_amount: amount, p_photo: path });
}

export async function shareCreate(job: string): Promise<string> {
  const v: unknown = await backend().rpc('delivery_share_create', { p_job: job });
  if (typeof v !== 'string' || v === '') throw new Error('expected a token');
  return v;
}

export async function shareRevoke(job: string): Promise<void> {
  await backend().rpc('delivery_share_revoke', { p_job: job });
}

export async function uploadProof(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
  await backend().storage.from(PROOFS_BUCKET).upload(path, bytes, { contentType, upsert: false });
}

export function proofUrl(path: string): Promise<string> {
  return backend().storage.from(PROOFS_BUCKET).createSignedUrl(path, PROOF_LINK_SECONDS);
}

export interface SavedAddress {
  label: string | null;
  street: string | null;
  locality: string | null;
  complement: string | null;
  is_default: boolean | null;
  latitude: number | null;
  longitude: number | null;
}

/** The actor's saved addresses, default first; none when the read fails. */
export async function savedAddresses(uid: string): Promise<SavedAddress[]> {
  try {
    const rows = await backend()
      .from('addresses')
      .select('label, street, locality, complement, is_default, latitude, longitude')
      .eq('user_id', uid)
      .order('is_default', { ascending: false, nullsFirst: false })
      .returns<SavedAddress>();
    return rows;
  } catch {
    return [];
  }
}

/** Where the public tracking page lives; the token is appended to it. */
export function trackingBase(env: Record<string, unknown> = import.meta.env): string {
  const given = typeof env.VITE_TRACKING_URL === 'string' ? env.VITE_TRACKING_URL.trim() : '';
  if (given !== '') return given;
  const server = typeof env.VITE_BACKEND_URL === 'string' && env.VITE_BACKEND_URL.trim() !== '' ? env.VITE_BACKEND_URL.trim().replace(/\/+$/, '') : globalThis.location?.origin ?? '';
  return `${server}/t/`;
}

/** The ids of the signed-in driver's running jobs (accepted or picked up). */
export async function driverActiveJobs(): Promise<string[]> {
  const v: unknown = await backend().rpc('driver_active_jobs');
  if (v == null) return [];
  if (!Array.isArray(v)) throw new Error('expected a list');
  return v.map((id) => String(id));
}

export interface TrackPoint {
  lat: number;
  lng: number;
  h: number | null;
  s: number | null;
  /** The fix time, UTC ISO text. */
  t: string;
}

/** Stores a batch of the job's track; -1 when the job no longer runs. */
export async function trackPush(job: string, points: readonly TrackPoint[]): Promise<number> {
  const v: unknown = await backend().rpc('delivery_track_push', { p_job: job, p_points: points });
  return typeof v === 'number' ? v : Number(v);
}

/** The job's stored track after row `after`: [id, lat, lng, heading, t_ms] rows, ascending. */
export async function trackGet(job: string, after: number): Promise<TrackRow[]> {
  const v: unknown = await backend().rpc('delivery_track_get', { p_job: job, p_after: after });
  if (v == null) return [];
  if (!Array.isArray(v)) throw new Error('expected a list');
  return v as TrackRow[];
}

/** The job's live channel: the driver sends "pos" on it, the other parties hear it. */
export interface JobChannel {
  /** Sent only while joined: a position held back is stale by the time it would go. */
  send(payload: unknown): void;
  close(): void;
}

export function joinJobChannel(job: string, onPos?: (payload: unknown, sender: string | null) => void): JobChannel {
  const client = backend();
  const ch = client.channel(`delivery:${job}`);
  if (onPos) ch.onBroadcast('pos', onPos);
  ch.subscribe();
  return {
    send: (payload) => {
      if (ch.status === 'joined') ch.send('pos', payload);
    },
    close: () => client.removeChannel(ch),
  };
}
