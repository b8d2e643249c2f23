// Every table and procedure call of the shop bookings: slots, booking, both sides' lists and
// their steps, the shop's booking settings.
import { backend, type AnswerRow, type TableRows } from '@/core/backend';
import { myUid } from '@/services/acting_shop';
import { list } from '@/features/commerce';

const db = () => backend();

export type ShopService = TableRows['services'];
/** One slot of a day: its start and how many places are left. */
export type DaySlot = AnswerRow<'commerce_slots'>;
/** A shop booking with both sides' names and phones. */
export type ShopBooking = AnswerRow<'my_commerce_bookings'>;
/** What the booking form needs of the shop it books at. */
export type BookingShop = Partial<Pick<TableRows['professional_profiles'], 'user_id' | 'business_name' | 'photo_path'>>;

/** The shop's active services, newest first. */
export async function shopServices(shopId: string): Promise<ShopService[]> {
  const rows = await db().from('services').select('*').eq('user_id', shopId).eq('is_active', true).order('created_at', { ascending: false, nullsFirst: false });
  return rows.map((r) => ({ ...r }));
}

/** The slots of one local day: rows with `slot_start` and `free`. */
export async function daySlots(shopId: string, day: string): Promise<DaySlot[]> {
  return list(await db().rpc('commerce_slots', { p_commerce: shopId, p_date: day }));
}

export interface NewBooking {
  shopId: string;
  start: Date;
  serviceId: string | null;
  people: number;
  note: string;
}

export function createBooking(b: NewBooking): Promise<unknown> {
  const note = b.note.trim();
  return db().rpc('create_commerce_booking', {
    p_commerce: b.shopId,
    p_starts_at: b.start.toISOString(),
    p_service: b.serviceId,
    p_people: b.people,
    p_note: note === '' ? null : note,
  });
}

/** The bookings of the acting shop (asShop) or of the signed-in client. */
export async function myBookings(asShop: boolean): Promise<ShopBooking[]> {
  return list(await db().rpc('my_commerce_bookings', { p_as: asShop ? 'commerce' : 'client' }));
}

export function bookingAction(id: string, action: 'confirm' | 'decline' | 'done' | 'no_show' | 'cancel'): Promise<unknown> {
  return db().rpc('commerce_booking_action', { p_id: id, p_action: action });
}

export interface BookingSettings {
  accepts: boolean;
  minutes: number;
  capacity: number;
}

/** The acting shop's settings; fails unless exactly one row comes back. */
export async function bookingSettings(): Promise<BookingSettings> {
  const r = await db().from('professional_profiles').select('accepts_bookings, booking_minutes, booking_capacity').eq('user_id', myUid()).single();
  const whole = (v: unknown, d: number) => (v == null || !Number.isFinite(Number(v)) ? d : Math.trunc(Number(v)));
  return { accepts: r.accepts_bookings === true, minutes: whole(r.booking_minutes, 30), capacity: whole(r.booking_capacity, 1) };
}

export function saveBookingSettings(s: BookingSettings): Promise<unknown> {
  return db().rpc('set_booking_settings', { p_accepts: s.accepts, p_minutes: s.minutes, p_capacity: s.capacity });
}
