// Every table, procedure and function call of bookings and disputes.
import { backend, type AnswerRow, type SelectRow, type TableRows } from '@/core/backend';
import { dayKey } from './bookings_rules';

/**
 * Each column list is used twice: as the text of the select and, through `typeof`, as the literal
 * type the row type is derived from. Annotating it as `string` would lose that literal, and with
 * it the typed columns.
 */
export const LIST_COLUMNS = '*, requests(number, categories(name_fr, name_ar, name_en))';
/**
 * Adds to the list's columns what only the detail needs of the request: its description, service
 * type and the two place ids.
 */
export const DETAIL_COLUMNS = '*, requests(number, description, service_type, governorate_id, delegation_id, categories(name_fr, name_ar, name_en))';
export const NEXT_COLUMNS = 'id, starts_at, status, professional_id, professional_profiles(business_name)';

/** A booking of the lists, with its request's number and trade. */
export type BookingListRow = SelectRow<'bookings', typeof LIST_COLUMNS>;
/** A booking of the detail screen, with its request. */
export type BookingDetail = SelectRow<'bookings', typeof DETAIL_COLUMNS>;
/** One of the client's next visits, with the pro's name. */
export type NextVisit = SelectRow<'bookings', typeof NEXT_COLUMNS>;
export type ShopBooking = AnswerRow<'my_commerce_bookings'>;
export type ShopOrder = AnswerRow<'my_commerce_orders'>;
export type Dispute = TableRows['disputes'];

/**
 * Holds no state: each call goes to `backend()` afresh. Tables are only read here, while changes
 * go through procedures. The `PromiseLike` methods hand on the query as built; the `async` ones
 * wait for the answer to reshape or drop it. Errors pass to the caller, except in `watch`.
 */
export class BookingsRepo {
  /** The pro's free starts over the next 14 days, as local date-times in the answer's order. */
  static async slots(professionalId: string, now = new Date()): Promise<Date[]> {
    // The first day is Tunisia's, not UTC's: at 2026-03-05T23:30Z `dayKey` gives 2026-03-06, so
    // the search starts on the 6th.
    const rows = await backend().rpc('available_slots', {
      p_professional: professionalId,
      p_from: dayKey(now),
      p_days: 14,
      p_duration: 120,
    });
    // An answer that is no array counts as no free start.
    const list = Array.isArray(rows) ? rows : [];
    return list.map((r) => {
      // A start that isn't text becomes NaN, so a missing value and an unreadable one meet the
      // same check below.
      const t = typeof r.slot_start === 'string' ? Date.parse(r.slot_start) : Number.NaN;
      // One bad row fails the whole call, so callers never receive an invalid date among the
      // slots.
      if (Number.isNaN(t)) throw new Error('slot without a start');
      return new Date(t);
    });
  }

  /** Books the visit; the new booking's id. */
  static async create(requestId: string, start: Date): Promise<string> {
    // `toISOString` writes the instant in UTC, so the device's time zone can't shift the visit. It
    // throws on an invalid date, before anything is sent.
    const id = await backend().rpc('create_booking', { p_request_id: requestId, p_starts_at: start.toISOString() });
    return String(id);
  }

  static async requestReschedule(bookingId: string, start: Date): Promise<void> {
    await backend().rpc('request_booking_reschedule', { p_booking: bookingId, p_new_start: start.toISOString() });
  }

  /** The client of the caller's booking: first name and initial, the phone while the visit is ahead. */
  static async clientContact(bookingId: string): Promise<{ name: string; phone: string | null }> {
    const r = await backend().rpc('booking_client_contact', { p_booking: bookingId });
    // Null, an array or a plain value becomes an empty object, which then yields an empty name and
    // no phone.
    const m = r && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, unknown>) : {};
    // An empty phone is turned into null, so callers have a single case for "no number".
    return { name: typeof m.name === 'string' ? m.name : '', phone: typeof m.phone === 'string' && m.phone !== '' ? m.phone : null };
  }

  /**
   * `action` is plain text here, so the compiler doesn't hold callers to the names of
   * `BookingAction`.
   */
  static async action(bookingId: string, action: string, reason: string | null): Promise<void> {
    await backend().rpc('booking_action', { p_booking_id: bookingId, p_action: action, p_reason: reason });
  }

  /**
   * The three steps are spelled out in the type, so a misspelt one doesn't compile.
   */
  static async rescheduleAction(requestId: string, action: 'accept' | 'decline' | 'withdraw'): Promise<void> {
    await backend().rpc('booking_reschedule_action', { p_request: requestId, p_action: action });
  }

  // Reads of the screens.

  static list(asPro: boolean, actorId: string): PromiseLike<BookingListRow[]> {
    // The side picks the column the actor is matched on. Descending order would put null starts
    // first by default, so `nullsFirst: false` sends them to the end.
    return backend()
      .from('bookings')
      .select(LIST_COLUMNS)
      .eq(asPro ? 'professional_id' : 'client_id', actorId)
      .order('starts_at', { ascending: false, nullsFirst: false });
  }

  static booking(bookingId: string): PromiseLike<BookingDetail> {
    // `single` makes a missing booking an error, in line with the non-null return type; reads
    // where no row is a normal answer use `maybeSingle` and give null.
    return backend().from('bookings').select(DETAIL_COLUMNS).eq('id', bookingId).single();
  }

  static privatePart(requestId: string): PromiseLike<TableRows['request_private'] | null> {
    return backend().from('request_private').select('*').eq('request_id', requestId).maybeSingle();
  }

  static review(bookingId: string): PromiseLike<Pick<TableRows['reviews'], 'id' | 'rating'> | null> {
    return backend().from('reviews').select('id, rating').eq('booking_id', bookingId).maybeSingle();
  }

  static pendingReschedule(bookingId: string): PromiseLike<TableRows['booking_reschedule_requests'] | null> {
    // Relies on a booking having at most one pending request, since `maybeSingle` fails on several
    // rows.
    return backend().from('booking_reschedule_requests').select('*').eq('booking_id', bookingId).eq('status', 'pending').maybeSingle();
  }

  static history(bookingId: string): PromiseLike<Array<TableRows['booking_status_history']>> {
    return backend().from('booking_status_history').select('*').eq('booking_id', bookingId).order('changed_at', { ascending: false, nullsFirst: false });
  }

  /** The client's next service visits: scheduled or on the way, from 15 minutes ago, earliest first. */
  static upcoming(clientId: string, since: Date): PromiseLike<NextVisit[]> {
    // The 15 minutes are not applied here: the caller works them into `since`. As the order is
    // ascending, the limit keeps the five earliest visits. A visit already `in_progress` is left
    // out.
    return backend()
      .from('bookings')
      .select(NEXT_COLUMNS)
      .eq('client_id', clientId)
      .in('status', ['scheduled', 'pro_on_way'])
      .gte('starts_at', since.toISOString())
      .order('starts_at', { ascending: true })
      .limit(5);
  }

  /** The client's shop bookings (the shop area's procedure). */
  static async shopBookings(): Promise<ShopBooking[]> {
    const rows = await backend().rpc('my_commerce_bookings', { p_as: 'client' });
    return Array.isArray(rows) ? rows : [];
  }

  static async shopOrders(): Promise<ShopOrder[]> {
    const rows = await backend().rpc('my_commerce_orders', { p_as: 'client' });
    return Array.isArray(rows) ? rows : [];
  }

  static quotesWithOffers(clientId: string): PromiseLike<Array<{ id: string }>> {
    return backend().from('requests').select('id').eq('client_id', clientId).eq('status', 'offers_received');
  }

  static openVisits(clientId: string): PromiseLike<Array<{ id: string }>> {
    // Wider than `upcoming`: it includes visits in progress and has neither a date bound nor a
    // limit.
    return backend().from('bookings').select('id').eq('client_id', clientId).in('status', ['scheduled', 'pro_on_way', 'in_progress']);
  }

  static async accountKind(userId: string): Promise<string | null> {
    const row = await backend().from('professional_profiles').select('account_kind').eq('user_id', userId).maybeSingle();
    // A user without a profile and a profile without a kind both give null.
    return row?.account_kind == null ? null : String(row.account_kind);
  }

  // Disputes.

  static latestDispute(bookingId: string): PromiseLike<Dispute | null> {
    // A booking may have several disputes; sorting newest first and keeping one row is what lets
    // `maybeSingle` succeed.
    return backend().from('disputes').select('*').eq('booking_id', bookingId).order('created_at', { ascending: false, nullsFirst: false }).limit(1).maybeSingle();
  }

  static async openDispute(bookingId: string, reason: string, description: string): Promise<void> {
    await backend().rpc('open_dispute', { p_booking: bookingId, p_reason: reason, p_description: description });
  }

  static async respondDispute(disputeId: string, response: string): Promise<void> {
    await backend().rpc('respond_dispute', { p_dispute: disputeId, p_response: response });
  }

  /** Calls `onChange` on each change of the booking's row after the first answer; returns the stop. */
  static watch(bookingId: string, onChange: () => void): (() => void) | undefined {
    // The flag belongs to this one call, so each watcher skips its own first answer and isn't told
    // of a change when it has merely started.
    let first = true;
    try {
      return backend()
        .stream('bookings', { eq: ['id', bookingId] })
        .listen(() => {
          if (first) first = false;
          else onChange();
        });
    } catch {
      // Covers only a failure to start listening. The caller gets no stop function then and must
      // allow for its absence.
      return undefined;
    }
  }
}
