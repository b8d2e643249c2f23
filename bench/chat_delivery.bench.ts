// Message delivery through the real server: time from a send_message call to the row's arrival
// on the other participant's socket (the chat's row stream), with 100 and 1,000 participants
// connected, each following its own conversation. Target: p95 ≤ 30 ms at 1,000.
// Run: npx tsx bench/chat_delivery.bench.ts   (TEST_DATABASE_URL for a PostgreSQL server;
// MESSAGES=<n per scale>, SCALES=100,1000)
import WebSocket from 'ws';
import { accessToken, startTestServer, type TestServer } from '../server/test/harness.js';

/**
 * Entries that are not numbers or are below 2 are dropped, since a conversation needs two
 * participants: "100,x,1" leaves only 100.
 */
const SCALES = (process.env.SCALES ?? '100,1000').split(',').map((n) => Number(n.trim())).filter((n) => n >= 2);
const MESSAGES = Number(process.env.MESSAGES ?? 200);
const CONCURRENCY = 8;
const TARGET_P95_MS = 30;

interface Member {
  id: string;
  token: string;
  conv: string;
  ws: WebSocket;
}

/**
 * Expects an ascending list. For 200 values, p95 reads index 190, and the cap keeps p = 100 inside
 * the list.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Creates all the accounts in one statement. The random part of the address keeps them distinct
 * when a later scale inserts bench1, bench2 and so on into the same database.
 */
async function users(s: TestServer, n: number): Promise<string[]> {
  const meta = JSON.stringify({ first_name: 'Bench', last_name: 'User', phone: '+21620000000', role: 'client', language: 'fr', terms_accepted: true, terms_version: 'v1' });
  const r = await s.db.query<{ id: string }>(
    `INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
     SELECT 'bench' || g || '-' || md5(random()::text) || '@test.tn', 'x', $2::jsonb, now() FROM generate_series(1, $1::int) g
     RETURNING id::text`,
    [n, meta],
  );
  return r.rows.map((x) => x.id);
}

/** Pairs the accounts into conversations (client, pro) about one request each, written directly. */
async function conversations(s: TestServer, ids: string[]): Promise<Map<string, string>> {
  const cat = (await s.db.query<{ id: string }>(`INSERT INTO public.categories (slug, name_fr, name_ar) VALUES ('bench-' || md5(random()::text), 'B', 'ب') RETURNING id::text`)).rows[0].id;
  const gov = (await s.db.query<{ id: number }>(`SELECT id FROM public.governorates LIMIT 1`)).rows[0].id;
  const convOf = new Map<string, string>();
  for (let i = 0; i + 1 < ids.length; i += 2) {
    const [client, pro] = [ids[i], ids[i + 1]];
    const req = (
      await s.db.query<{ id: string }>(
        `INSERT INTO public.requests (client_id, kind, category_id, description, urgency, governorate_id, expires_at)
         VALUES ($1, 'quote', $2, 'Fuite sous l''évier de la cuisine', 'soon', $3, now() + interval '14 days') RETURNING id::text`,
        [client, cat, gov],
      )
    ).rows[0].id;
    // The rows are written in the order they depend on each other: request, assignment,
    // conversation, members, each using the id returned before it.
    await s.db.query(`INSERT INTO public.request_assignments (request_id, professional_id) VALUES ($1, $2)`, [req, pro]);
    const conv = (
      await s.db.query<{ id: string }>(
        `INSERT INTO public.conversations (kind, client_id, professional_id, request_id) VALUES ('quote', $1, $2, $3) RETURNING id::text`,
        [client, pro, req],
      )
    ).rows[0].id;
    await s.db.query(`INSERT INTO public.conversation_members (conversation_id, user_id) VALUES ($1, $2), ($1, $3)`, [conv, client, pro]);
    // Both participants map to the same conversation, which is how the sender's counterpart is
    // found later.
    convOf.set(client, conv);
    convOf.set(pro, conv);
  }
  return convOf;
}

/**
 * Resolves only when the server has accepted the join, so a message sent afterwards cannot precede
 * the subscription. An error or a refused join before that rejects.
 */
function connect(s: TestServer, m: Omit<Member, 'ws'>, onRow: (row: Record<string, unknown>) => void): Promise<WebSocket> {
  // Replacing only the leading "http" turns http into ws and https into wss.
  const ws = new WebSocket(s.url.replace(/^http/, 'ws') + '/realtime/v1');
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString()) as Record<string, unknown>;
      if (f.type === 'reply' && f.ref === 'j') {
        if (f.status === 'ok') resolve(ws);
        else reject(new Error(String(f.message)));
      } else if (f.type === 'change' && f.new) onRow(f.new as Record<string, unknown>);
    });
    ws.once('open', () =>
      ws.send(
        JSON.stringify({
          type: 'join',
          ref: 'j',
          topic: `rows-messages-${m.id}`,
          token: m.token,
          changes: [{ event: '*', schema: 'public', table: 'messages', filter: `conversation_id=eq.${m.conv}` }],
        }),
      ),
    );
  });
}

async function scale(s: TestServer, n: number) {
  const ids = await users(s, n);
  const convOf = await conversations(s, ids);
  // Messages in flight, keyed by their body, which is the one value known both before sending and
  // in the arriving row.
  const waiting = new Map<string, { at: number; to: string; done: (ms: number) => void }>();
  const members: Member[] = [];
  // Joins go a few at a time, as phones coming online.
  for (let i = 0; i < ids.length; i += 50) {
    // Fifty joins at once, and the next fifty only when all are accepted: 1,000 participants take
    // 20 rounds.
    const batch = await Promise.all(
      ids.slice(i, i + 50).map(async (id) => {
        const m = { id, token: accessToken(s, id), conv: convOf.get(id)! };
        const ws = await connect(s, m, (row) => {
          // The sender follows the same conversation, so its own socket may see the row too; only
          // arrival at the addressee counts. Deleting the entry keeps a second event for the same
          // row from being measured.
          const w = waiting.get(String(row.body));
          if (w && w.to === id) {
            waiting.delete(String(row.body));
            w.done(performance.now() - w.at);
          }
        });
        return { ...m, ws };
      }),
    );
    members.push(...batch);
  }

  const lat: number[] = [];
  let next = 0;
  const sendOne = async (k: number) => {
    // Steps of 7 share no factor with 100 or 1,000, so every member sends once before anyone sends
    // again: with 100 members, k = 15 picks index 5. Math.abs is there for the negative numbers of
    // the warm-up.
    const from = members[(Math.abs(k) * 7) % members.length];
    const to = members.find((m) => m.conv === from.conv && m.id !== from.id)!;
    const body = `bench ${n} ${k} ${Math.random()}`;
    // Registered before the request goes out, because the row can reach the socket before the HTTP
    // answer does. The clock starts here too, so the time includes the call itself.
    const got = new Promise<number>((resolve) => waiting.set(body, { at: performance.now(), to: to.id, done: resolve }));
    const r = await fetch(`${s.url}/rest/v1/rpc/send_message`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${from.token}` },
      body: JSON.stringify({ p_conversation: from.conv, p_body: body, p_attachment: null }),
    });
    if (r.status !== 200) throw new Error(`send failed: ${r.status} ${await r.text()}`);
    // Waits for the arrival, so each sender has at most one message under way.
    lat.push(await got);
  };
  // A short warm-up, not counted.
  for (let k = 0; k < 30; k++) await sendOne(-1 - k);
  // Emptied in place, because sendOne keeps pushing to this same array.
  lat.length = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The eight loops draw from one counter. Nothing is awaited between reading and raising it,
      // so each number below MESSAGES is sent once, and a faster loop simply takes more of them.
      for (let k = next++; k < MESSAGES; k = next++) await sendOne(k);
    }),
  );
  // Closes this scale's sockets so that they do not add load to the next one.
  for (const m of members) m.ws.close();
  const sorted = [...lat].sort((a, b) => a - b);
  const f = (x: number) => x.toFixed(1);
  const p95 = percentile(sorted, 95);
  // The target is judged only from 1,000 participants up, and a miss is printed without changing
  // the exit code.
  console.log(
    `${n} participants, ${sorted.length} messages (${CONCURRENCY} senders at once): ` +
      `p50 ${f(percentile(sorted, 50))} ms, p95 ${f(p95)} ms, p99 ${f(percentile(sorted, 99))} ms` +
      (n >= 1000 ? ` — target p95 ≤ ${TARGET_P95_MS} ms: ${p95 <= TARGET_P95_MS ? 'met' : 'NOT met'}` : ''),
  );
}

const s = await startTestServer();
console.log(`engine: ${process.env.TEST_DATABASE_URL ? 'PostgreSQL server' : 'embedded'}`);
try {
  // Scales run one after another on the same server, so the rows of a smaller scale are still
  // there during the next.
  for (const n of SCALES) await scale(s, n);
} finally {
  await s.close();
}
