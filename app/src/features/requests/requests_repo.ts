// Every table, procedure and storage call of the request road.
import { backend, type SelectRow, type TableRows } from '@/core/backend';
import { REQUEST_FILES } from './requests_common';
import { isoDay } from '@/core/text/dates';

export type Urgency = 'flexible' | 'soon' | 'urgent';
export type Slot = 'morning' | 'afternoon' | 'evening';

/** One photo as the request names it. */
export interface AttachmentRecord {
  path: string;
  name: string;
  mime: string;
  size: number;
}

/** One priced line of an offer. */
export interface QuoteLine {
  label: string;
  /**
   * A null amount goes to submit_offer as null, not as 0.
   */
  amount: number | null;
}

/** What a quote request takes of the address it goes to. */
export type QuoteAddress = { [K in 'governorate_id' | 'delegation_id' | 'locality' | 'street' | 'complement' | 'instructions']?: TableRows['addresses'][K] | null };

export interface CreateQuoteArgs {
  address: QuoteAddress;
  attachments: readonly AttachmentRecord[];
  category: string;
  subcategory: string | null;
  date: Date | null;
  description: string;
  proIds: readonly string[];
  serviceType: string;
  /**
   * Counts only together with a date: quoteParams drops the slot when date is null.
   */
  slot: Slot | null;
  urgency: Urgency;
}

/**
 * Trims optional text and turns nothing but spaces into null: "  2nd floor " becomes "2nd floor",
 * "   " becomes null. A number is turned into its text, so 0 gives "0" and is not lost.
 */
const blankToNull = (v: unknown): string | null => {
  if (v == null) return null;
  const t = String(v).trim();
  return t === '' ? null : t;
};

/** The fifteen parameters of create_quote_request, built from the wizard's values. */
export function quoteParams(a: CreateQuoteArgs) {
  // A blank service type is sent as null, whereas a missing locality is sent as an empty string.
  // With no date, "morning" is not sent either: p_date and p_slot are both null.
  const st = a.serviceType.trim();
  return {
    p_category: a.category,
    p_subcategory: a.subcategory,
    p_service_type: st === '' ? null : st,
    p_description: a.description,
    p_urgency: a.urgency,
    p_governorate: a.address.governorate_id,
    p_delegation: a.address.delegation_id,
    p_locality: a.address.locality == null ? '' : String(a.address.locality),
    p_street: a.address.street,
    p_complement: blankToNull(a.address.complement),
    p_instructions: blankToNull(a.address.instructions),
    p_date: a.date ? isoDay(a.date) : null,
    p_slot: a.date ? a.slot : null,
    p_pro_ids: [...a.proIds],
    p_attachments: a.attachments.map((x) => ({ path: x.path, name: x.name, mime: x.mime, size: x.size })),
  };
}

/**
 * The column strings also type the rows: SelectRow reads them through typeof, so a column added or
 * removed here changes the row types below along with the query.
 */
export const REQUEST_LIST_COLUMNS = '*, categories(name_fr, name_ar, name_en, slug, icon, image_path)';
export const REQUEST_DETAIL_COLUMNS = '*, categories(name_fr, name_ar, name_en)';
export const OFFER_COLUMNS = '*, offer_items(label, amount, sort_order)';
/**
 * Nests two levels: each assignment carries its request, which carries its category. Without "as
 * const" the template would widen to string, and SelectRow could no longer read the columns from
 * it.
 */
const ASSIGNMENT_COLUMNS = `*, requests(${REQUEST_LIST_COLUMNS})` as const;

/** A request of the lists, with its trade. */
export type RequestListRow = SelectRow<'requests', typeof REQUEST_LIST_COLUMNS>;
/** A request of the detail screens, with its trade's names. */
export type RequestDetail = SelectRow<'requests', typeof REQUEST_DETAIL_COLUMNS>;
/** An offer with its priced lines. */
export type Offer = SelectRow<'offers', typeof OFFER_COLUMNS>;
export type Assignment = TableRows['request_assignments'];
/** A pro's assignment with the request it is for. */
export type ProAssignment = SelectRow<'request_assignments', typeof ASSIGNMENT_COLUMNS>;
export type RequestPrivate = TableRows['request_private'];
export type RequestAttachment = TableRows['request_attachments'];

/**
 * A null ratingAvg means the server gave no average, which is kept distinct from an average of 0.
 */
export interface ProCard {
  name: string;
  ratingAvg: number | null;
  ratingCount: number;
}

/**
 * Holds no state: each method is static and asks backend() anew. Failures reach the caller, except
 * in expire(), which swallows them.
 */
export class RequestsRepo {
  /** Creates the request; answers its id. */
  static async createQuote(a: CreateQuoteArgs): Promise<string> {
    // The reply holds only the id. The number to show the client is read separately by
    // requestNumber, and the budget is not among these parameters but goes through setBudget,
    // which needs this id first.
    const id = await backend().rpc('create_quote_request', quoteParams(a));
    // The check runs after the server has answered, so a throw here does not undo what the call
    // did.
    if (typeof id !== 'string') throw new TypeError('create_quote_request answered no id');
    return id;
  }

  static async setBudget(requestId: string, budget: number): Promise<void> {
    await backend().rpc('set_request_budget', { p_request: requestId, p_budget: budget });
  }

  static async requestNumber(requestId: string): Promise<string> {
    const row = await backend().from('requests').select('number').eq('id', requestId).single();
    // A row without a number gives an empty string, while a missing row is a failed read, since
    // single() expects exactly one.
    return String(row.number ?? '');
  }

  static async createSos(p: { category: string; description: string; governorate: number; delegation: number; locality: string; street: string }): Promise<{ requestId: string; sentTo: number }> {
    const r = await backend().rpc('create_sos_request', {
      p_category: p.category,
      p_description: p.description,
      p_governorate: p.governorate,
      p_delegation: p.delegation,
      p_locality: p.locality,
      p_street: p.street,
    });
    // All three tests are needed, because typeof answers "object" for null and for arrays as well.
    if (!r || typeof r !== 'object' || Array.isArray(r)) throw new TypeError('create_sos_request answered no map');
    const m = r as { request_id?: unknown; sent_to?: unknown };
    // A reply without sent_to counts as 0 recipients.
    return { requestId: String(m.request_id), sentTo: Number(m.sent_to ?? 0) };
  }

  /** Whether the pro has any weekly working hours: a client books an accepted quote within them. */
  static async hasWorkingHours(ownerId: string): Promise<boolean> {
    // Only existence matters, so one id is enough and the rest of the rules are not fetched.
    const rows = await backend().from('availability_rules').select('id').eq('user_id', ownerId).limit(1);
    return rows.length > 0;
  }

  static async submitOffer(requestId: string, items: readonly QuoteLine[], delayDays: number | null, validDays: number | null, message: string | null, conditions: string | null): Promise<void> {
    await backend().rpc('submit_offer', {
      p_request_id: requestId,
      p_items: items.map((i) => ({ label: i.label, amount: i.amount })),
      p_delay_days: delayDays,
      p_valid_days: validDays,
      p_message: message,
      p_conditions: conditions,
    });
  }

  static acceptOffer(offerId: string): Promise<unknown> {
    // The call's promise is handed back as it is, so a refusal by the server rejects at the
    // caller, as in the three methods that follow.
    return backend().rpc('accept_offer', { p_offer_id: offerId });
  }

  static declineOffer(offerId: string): Promise<unknown> {
    return backend().rpc('decline_offer', { p_offer_id: offerId });
  }

  static declineRequest(requestId: string, reason: string | null): Promise<unknown> {
    return backend().rpc('decline_request', { p_request_id: requestId, p_reason: reason });
  }

  static cancelRequest(requestId: string): Promise<unknown> {
    return backend().rpc('cancel_request', { p_request_id: requestId });
  }

  /** Lets the server close what ran out; never fails. */
  static async expire(): Promise<void> {
    // The await has to stay inside the try; returning the bare promise would let a rejection slip
    // past the catch.
    try {
      await backend().rpc('expire_requests');
    } catch {
      // The list loads anyway.
    }
  }

  /** Name, rating and review count of the given pros, by id, for comparing their quotes. */
  static async proCards(ids: readonly string[]): Promise<Map<string, ProCard>> {
    // Repeated ids are asked for once: a, b, a becomes a, b. An empty list answers an empty map
    // without a call.
    const unique = [...new Set(ids)];
    const cards = new Map<string, ProCard>();
    if (unique.length === 0) return cards;
    const rows = await backend().rpc('request_pro_cards', { p_ids: unique });
    // A reply that is not an array yields an empty map instead of an error, so callers must be
    // ready for an id with no card.
    for (const r of Array.isArray(rows) ? rows : []) {
      cards.set(String(r.user_id), {
        name: r.business_name == null ? '' : String(r.business_name),
        ratingAvg: r.rating_avg == null ? null : Number(r.rating_avg),
        ratingCount: Number(r.rating_count ?? 0),
      });
    }
    return cards;
  }

  /** Business names of the given pros, by id; ids the server does not name are absent. */
  static async proNames(ids: readonly string[]): Promise<Map<string, string>> {
    const unique = [...new Set(ids)];
    const names = new Map<string, string>();
    if (unique.length === 0) return names;
    const rows = await backend().rpc('request_pro_names', { p_ids: unique });
    // A pro returned without a business name is present with an empty string, unlike one the
    // server left out, so has() and a test for an empty name tell different things.
    for (const r of Array.isArray(rows) ? rows : []) names.set(String(r.user_id), r.business_name == null ? '' : String(r.business_name));
    return names;
  }

  // Reads of the screens.

  static clientRequests(clientId: string): PromiseLike<RequestListRow[]> {
    // Newest first. A descending sort in Postgres puts nulls first by default, so nullsFirst:
    // false is what keeps undated rows at the end.
    return backend().from('requests').select(REQUEST_LIST_COLUMNS).eq('client_id', clientId).order('created_at', { ascending: false, nullsFirst: false });
  }

  /** Offer statuses of the listed requests only. */
  static async offerStatuses(requestIds: readonly string[]): Promise<Array<Pick<TableRows['offers'], 'request_id' | 'status'>>> {
    // With no requests listed there is nothing to ask, so the query is skipped.
    if (requestIds.length === 0) return [];
    return backend().from('offers').select('request_id, status').in('request_id', requestIds);
  }

  static request(requestId: string): PromiseLike<RequestDetail> {
    return backend().from('requests').select(REQUEST_DETAIL_COLUMNS).eq('id', requestId).single();
  }

  static privatePart(requestId: string): PromiseLike<RequestPrivate | null> {
    // A request without a private row answers null here, whereas request() treats a missing row as
    // a failure.
    return backend().from('request_private').select('*').eq('request_id', requestId).maybeSingle();
  }

  static assignments(requestId: string): PromiseLike<Assignment[]> {
    return backend().from('request_assignments').select('*').eq('request_id', requestId);
  }

  static offers(requestId: string): PromiseLike<Offer[]> {
    // Dearest first, with unpriced offers last: totals of 120, null and 300 come back as 300, 120,
    // null.
    return backend().from('offers').select(OFFER_COLUMNS).eq('request_id', requestId).order('total_price', { ascending: false, nullsFirst: false });
  }

  static attachments(requestId: string): PromiseLike<RequestAttachment[]> {
    return backend().from('request_attachments').select('*').eq('request_id', requestId);
  }

  static myAssignment(requestId: string, proId: string): PromiseLike<Assignment> {
    // The two filters together must leave exactly one row, so a pro with no assignment on this
    // request gets a failure, not null.
    return backend().from('request_assignments').select('*').eq('request_id', requestId).eq('professional_id', proId).single();
  }

  static myOffer(requestId: string, proId: string): PromiseLike<Offer | null> {
    // Null is a normal answer here: the pro can hold an assignment before sending any offer.
    return backend().from('offers').select(OFFER_COLUMNS).eq('request_id', requestId).eq('professional_id', proId).maybeSingle();
  }

  /** The request's booking that is not cancelled. Until the bookings area brings its table
   *  the read fails; that counts as no booking. */
  /** Null only when there is no booking: a failed read fails, so that nobody books twice. */
  static async activeBooking(requestId: string): Promise<Pick<TableRows['bookings'], 'id' | 'status'> | null> {
    return await backend().from('bookings').select('id, status').eq('request_id', requestId).neq('status', 'cancelled').maybeSingle();
  }

  static proAssignments(proId: string): PromiseLike<ProAssignment[]> {
    return backend()
      .from('request_assignments')
      .select(ASSIGNMENT_COLUMNS)
      .eq('professional_id', proId)
      .order('created_at', { ascending: false, nullsFirst: false });
  }

  static categoriesOf(proIds: readonly string[]): PromiseLike<Array<Pick<TableRows['professional_categories'], 'user_id' | 'category_id'>>> {
    // The rows pair one pro with one category, so a pro with several categories comes back several
    // times and the caller has to group by user_id.
    return backend().from('professional_categories').select('user_id, category_id').in('user_id', proIds);
  }

  // Photos.

  static async uploadPhoto(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    // With upsert off, a path already in use makes the upload fail and leaves the stored photo
    // untouched, so each photo needs a path of its own.
    await backend().storage.from(REQUEST_FILES).upload(path, bytes, { upsert: false, contentType });
  }

  static async removePhotos(paths: readonly string[]): Promise<void> {
    // Nothing to remove means no storage call; otherwise a fresh array is passed on, so the
    // caller's readonly list is never handed out.
    if (paths.length === 0) return;
    await backend().storage.from(REQUEST_FILES).remove([...paths]);
  }
}
