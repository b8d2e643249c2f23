// Every backend call of events, maintenance plans, fixed-price booking and care reminders.
// Events and plans belong to the current actor; care reminders to the signed-in person.
import { backend, type AnswerRow, type ProcedureName, type ProcedureParams, type TableRows } from '@/core/backend';

/**
 * Events and plans are typed from a procedure's answer, reminders from the table itself, matching
 * how `HomesRepo` reads them.
 */
export type HomeEvent = AnswerRow<'events_list'>;
export type MaintenancePlan = AnswerRow<'my_maintenance'>;
export type CareReminder = TableRows['care_reminders'];
/** What these screens read of the pro or shop whose page they open from. */
export interface ProRef {
  /**
   * The fields are unknown because the row comes from another page; callers convert them with
   * `str` or `Number` before sending.
   */
  user_id?: unknown;
  business_name?: unknown;
  governorate_id?: unknown;
  delegation_id?: unknown;
}

/**
 * The backend is asked for at the time of a call, so no client is held from module load.
 */
const db = () => backend();

/** A procedure's answer as rows: anything but a list gives none. */
export async function rows<P extends ProcedureName>(name: P, ...params: ProcedureParams<P>): Promise<Array<AnswerRow<P>>> {
  // Errors are not caught here: a rejected call reaches the caller, which can then tell a failure
  // from an empty list.
  const a: unknown = await db().rpc(name, ...params);
  // Entries that are null or not objects are dropped and the rest are shallow copies, so [null,
  // 'x', {id: 1}] gives one new row. Changing a field of a row leaves the answer's own object
  // alone.
  return Array.isArray(a) ? a.filter((x): x is AnswerRow<P> => x != null && typeof x === 'object').map((x) => ({ ...(x as object) }) as AnswerRow<P>) : [];
}

/**
 * Reads of procedures go through `rows` and come back as arrays, while writes hand back the
 * backend's own promise. The booking and maintenance screens pass those promises to `act`, which
 * shows the failure.
 */
export const HomesRepo = {
  events: (governorate: number | null, pro: string | null) => rows('events_list', { p_governorate: governorate, p_pro: pro }),
  rsvp: (event: unknown, going: boolean) => db().rpc('event_rsvp', { p_event: String(event), p_going: going }),
  // A null `id` stands for a new event, as the editor test expects; the optional end, photo and
  // capacity are sent as null too.
  saveEvent: (v: { id: string | null; title: string; description: string; startsAt: string; endsAt: string | null; photo: string | null; capacity: number | null }) =>
    db().rpc('event_save', {
      p_id: v.id,
      p_title: v.title,
      p_description: v.description,
      p_starts_at: v.startsAt,
      p_ends_at: v.endsAt,
      p_photo: v.photo,
      p_capacity: v.capacity,
    }),
  deleteEvent: (id: unknown) => db().rpc('event_delete', { p_id: String(id) }),

  requestMaintenance: (v: { pro: string; title: string; everyMonths: number; firstDate: string; note: string }) =>
    db().rpc('maintenance_request', { p_pro: v.pro, p_title: v.title, p_every_months: v.everyMonths, p_first_date: v.firstDate, p_note: v.note }),
  myMaintenance: () => rows('my_maintenance'),
  // `PlanCard` gives a price with 'accept' and null with the other three actions.
  maintenanceAction: (id: unknown, action: 'accept' | 'decline' | 'done' | 'cancel', price: number | null) =>
    db().rpc('maintenance_action', { p_id: String(id), p_action: action, p_price: price }),

  // Asks for one day starting at `day`, a year-month-day text, with a duration of 120 for the
  // two-hour visits.
  freeSlots: (pro: string, day: string) => rows('available_slots', { p_professional: pro, p_from: day, p_days: 1, p_duration: 120 }),
  bookFixed: (v: { service: string; startsAt: string; governorate: number | null; delegation: number | null; address: string; note: string }) =>
    db().rpc('book_fixed_service', {
      p_service: v.service,
      p_starts_at: v.startsAt,
      p_governorate: v.governorate,
      p_delegation: v.delegation,
      p_locality: null,
      p_address: v.address,
      p_note: v.note,
    }),

  // The latest due date comes first and rows without a date come last. The spread makes a plain
  // array of the result.
  reminders: async (person: string): Promise<CareReminder[]> => [
    ...(await db().from('care_reminders').select('*').eq('user_id', person).order('due_date', { ascending: false, nullsFirst: false })),
  ],
  // `user_id` follows the spread so that `person` wins over any `user_id` already in `v`.
  addReminder: (person: string, v: Partial<CareReminder>) => db().from('care_reminders').insert({ ...v, user_id: person }),
  updateReminder: (id: unknown, v: Partial<CareReminder>) => db().from('care_reminders').update(v).eq('id', id),
  deleteReminder: (id: unknown) => db().from('care_reminders').delete().eq('id', id),
  reminderDone: (id: unknown) => db().rpc('care_reminder_done', { p_id: String(id) }),
};
