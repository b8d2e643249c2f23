/*
 * Runs the reminder job against a real test database and reads back the notifications it wrote.
 * The job takes its clock as an argument, so the tests move through days by passing dates to run
 * instead of waiting. Each call to job() builds a fresh instance, so whatever stops a repeat must
 * come from the shared database and not from memory. The client, the professional and the category
 * are created once, and each test adds its own bookings or document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, startTestServer, type TestServer, type TestUser } from './harness.js';
import { Reminders } from '../src/jobs/reminders.js';

type Row = Record<string, unknown>;

const HOUR = 3600_000;
const DAY = 24 * HOUR;

let s: TestServer;
let client: TestUser;
let pro: TestUser;
let category: string;
const sql = async <T = Row>(text: string, params: unknown[] = []) => (await s.db.query<T>(text, params)).rows;
const quiet = { warn: () => {} } as unknown as ConstructorParameters<typeof Reminders>[1];
// Two server processes, each with its own job.
const job = () => new Reminders(s.db, quiet);

/**
 * Inserts the chain of rows a visit hangs on (request, assignment, offer, booking), each needing
 * the id before it. The visit ends two hours after it starts, and a status other than 'scheduled'
 * can be given to test visits that must be left alone.
 */
async function bookingAt(startsAt: Date, status = 'scheduled'): Promise<string> {
  const [r] = await sql<{ id: string }>(
    `INSERT INTO public.requests (client_id, category_id, service_type, description, urgency, governorate_id, expires_at, status)
     VALUES ($1, $2, 'Fuite', 'Le robinet de la cuisine fuit.', 'soon', 1, now() + interval '7 days', 'accepted') RETURNING id::text`,
    [client.id, category],
  );
  await sql(`INSERT INTO public.request_assignments (request_id, professional_id, status) VALUES ($1, $2, 'accepted')`, [r.id, pro.id]);
  const [o] = await sql<{ id: string }>(
    `INSERT INTO public.offers (request_id, professional_id, status, total_price, valid_until) VALUES ($1, $2, 'accepted', 80, now() + interval '7 days') RETURNING id::text`,
    [r.id, pro.id],
  );
  const [b] = await sql<{ id: string }>(
    `INSERT INTO public.bookings (request_id, offer_id, client_id, professional_id, starts_at, ends_at, status, price)
     VALUES ($1, $2, $3, $4, $5, $5::timestamptz + interval '2 hours', $6, 80) RETURNING id::text`,
    [r.id, o.id, client.id, pro.id, startsAt.toISOString(), status],
  );
  return b.id;
}

/**
 * The key is written into the SQL text itself, so pass only fixed names such as 'booking_id'; the
 * other values are bound. Rows come oldest first, which lets a test compare the order of steps.
 */
const notes = (u: TestUser, kind: string, subject: string, key: string) =>
  sql<{ data: Row }>(`SELECT data FROM public.notifications WHERE user_id = $1 AND kind = $2 AND data->>'${key}' = $3 ORDER BY created_at`, [u.id, kind, subject]).then((r) => r.map((x) => x.data));

beforeAll(async () => {
  s = await startTestServer();
  [client, pro] = await Promise.all([makeUser(s), makeUser(s, { role: 'professional' })]);
  category = (await sql<{ id: string }>(`SELECT id::text FROM categories ORDER BY sort_order LIMIT 1`))[0].id;
  await sql(`INSERT INTO public.professional_profiles (user_id, status, business_name) VALUES ($1, 'approved', 'Plomberie Ben Ali')`, [pro.id]);
});
afterAll(async () => {
  await s?.close();
});

describe('visit reminders', () => {
  it('remind both sides a day before and two hours before, once each, whichever process runs', async () => {
    const now = new Date(Math.ceil(Date.now() / HOUR) * HOUR + 30 * DAY);
    const soon = await bookingAt(new Date(now.getTime() + 20 * HOUR));
    const later = await bookingAt(new Date(now.getTime() + 30 * HOUR));
    const cancelled = await bookingAt(new Date(now.getTime() + 21 * HOUR), 'cancelled');

    // Both runs see the same due visit at once. The sum of 1 shows that one of them claimed it,
    // and that the result counts visits and not messages, since client and professional are each
    // notified.
    const [a, b] = await Promise.all([job().run(now), job().run(now)]);
    expect(a.bookings + b.bookings).toBe(1);
    expect(await notes(client, 'booking_reminder', soon, 'booking_id')).toEqual([
      expect.objectContaining({ booking_id: soon, step: '24h', role: 'client', service: 'Fuite', business: 'Plomberie Ben Ali' }),
    ]);
    expect(await notes(pro, 'booking_reminder', soon, 'booking_id')).toEqual([expect.objectContaining({ step: '24h', role: 'professional' })]);
    expect(await notes(client, 'booking_reminder', later, 'booking_id')).toEqual([]);
    expect(await notes(client, 'booking_reminder', cancelled, 'booking_id')).toEqual([]);

    // A restart later on: the two-hour step goes out, the day-before one is not repeated.
    const nearly = new Date(now.getTime() + 19 * HOUR);
    // Nineteen hours on, the first visit is 1 hour away and due its '2h' step, while the second is
    // 11 hours away and due its '24h' step: two in all.
    expect((await job().run(nearly)).bookings).toBe(2);
    expect((await job().run(nearly)).bookings).toBe(0);
    expect((await notes(client, 'booking_reminder', soon, 'booking_id')).map((d) => d.step)).toEqual(['24h', '2h']);
    expect((await notes(client, 'booking_reminder', later, 'booking_id')).map((d) => d.step)).toEqual(['24h']);
  });

  it('a visit booked less than two hours ahead, or already begun, gets at most one reminder', async () => {
    // Sixty days out, the visits of the previous test lie in the past and cannot add to this run.
    const now = new Date(Math.ceil(Date.now() / HOUR) * HOUR + 60 * DAY);
    const close = await bookingAt(new Date(now.getTime() + HOUR));
    const past = await bookingAt(new Date(now.getTime() - 3 * HOUR));
    await job().run(now);
    // One hour ahead, both steps are already within reach, yet only the nearer one is sent.
    expect((await notes(client, 'booking_reminder', close, 'booking_id')).map((d) => d.step)).toEqual(['2h']);
    expect(await notes(client, 'booking_reminder', past, 'booking_id')).toEqual([]);
  });
});

describe('document expiry warnings', () => {
  it('warn the pro a month and a week ahead, once each, and afresh for a renewed date', async () => {
    const type = (await sql<{ code: string }>(`SELECT code FROM public.document_types ORDER BY code LIMIT 1`))[0].code;
    const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
    const now = Date.now();
    const [doc] = await sql<{ id: string }>(
      `INSERT INTO public.professional_documents (user_id, type_code, storage_path, file_name, mime_type, size_bytes, status, expires_at)
       VALUES ($1, $2, 'x/doc.pdf', 'doc.pdf', 'application/pdf', 10, 'accepted', $3) RETURNING id::text`,
      [pro.id, type, day(now + 20 * DAY)],
    );
    const warnings = () => notes(pro, 'document_expiring', doc.id, 'document_id');

    // Twenty days before today the document still has 40 days to run, too early for a warning.
    // Today it has 20 left, which brings the month warning, and the run an hour later adds none.
    // At day 15 it has 5 left, which brings the week warning.
    await job().run(new Date(now - 20 * DAY));
    expect(await warnings()).toEqual([]);
    await job().run(new Date(now));
    await job().run(new Date(now + HOUR));
    expect(await warnings()).toEqual([expect.objectContaining({ document_id: doc.id, type_code: type, expires_at: day(now + 20 * DAY) })]);
    await job().run(new Date(now + 15 * DAY));
    expect(await warnings()).toHaveLength(2);
    // Past its date nothing more; renewed, the new date is warned about when it nears.
    await job().run(new Date(now + 25 * DAY));
    expect(await warnings()).toHaveLength(2);
    // With the date moved to day 40, the run at day 25 sees 15 days left and warns again, although
    // the month step was already sent for the old date.
    await sql(`UPDATE public.professional_documents SET expires_at = $2 WHERE id = $1`, [doc.id, day(now + 40 * DAY)]);
    await job().run(new Date(now + 25 * DAY));
    expect(await warnings()).toHaveLength(3);
  });
});
