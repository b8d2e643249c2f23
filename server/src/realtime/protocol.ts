// Frames of the realtime socket (server/README.md, "Realtime"), checked before anything acts on them.

export type Ref = string | number | null;
export type ChangeEventName = 'INSERT' | 'UPDATE' | 'DELETE';

export interface ChangeWatch {
  event: ChangeEventName | '*';
  schema: string;
  table: string;
  filter: { column: string; value: string } | null;
}

/**
 * Frames are built afresh from checked fields, so extra properties in the client's JSON never
 * reach this type. `payload` stays `unknown`: only its size is checked.
 */
export type ClientFrame =
  | { type: 'join'; ref: Ref; topic: string; token: string | null; changes: ChangeWatch[]; self: boolean }
  | { type: 'leave'; ref: Ref; topic: string }
  | { type: 'broadcast'; ref: Ref; topic: string; event: string; payload: unknown }
  | { type: 'token'; ref: Ref; token: string }
  | { type: 'heartbeat'; ref: Ref };

/**
 * A refusal is a value, not an exception, and carries the client's `ref` when one could be read.
 */
export type Parsed = { ok: true; frame: ClientFrame } | { ok: false; ref: Ref; message: string };

export const MAX_TOPIC = 255;
export const MAX_EVENT = 100;
export const MAX_CHANGES = 20;
/**
 * Counted in UTF-8 bytes of the payload alone. The socket's own limit in `registerRealtime` adds
 * 16 KiB for the rest of the frame: 65536 + 16384 = 81920 bytes.
 */
export const MAX_BROADCAST_BYTES = 64 * 1024;

/**
 * One leading letter or underscore plus up to 62 more characters, so 63 at most, ASCII only.
 */
const IDENT = /^[A-Za-z_][A-Za-z0-9_]{0,62}$/;
const EVENTS = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * An unusable ref becomes null instead of failing the frame. The finite test matters because
 * JSON.parse turns `1e999` into Infinity.
 */
function readRef(v: unknown): Ref {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : null;
}

function validTopic(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= MAX_TOPIC && !/[\u0000-\u001f]/.test(v);
}

/** `col=eq.value`; every other operator is refused. */
export function parseFilter(f: string): { column: string; value: string } | string {
  // Only the first `=` splits, so the value may contain more: `owner=eq.a=b` gives column `owner`
  // and value `a=b`, while `owner=eq.` gives an empty value.
  const i = f.indexOf('=');
  // Covers both a missing `=` (-1) and an empty column name (0).
  if (i <= 0) return 'filter must be col=eq.value';
  const column = f.slice(0, i);
  const rest = f.slice(i + 1);
  if (!IDENT.test(column)) return 'invalid filter column';
  if (!rest.startsWith('eq.')) return 'only eq filters are supported';
  return { column, value: rest.slice(3) };
}

/**
 * A returned string is the refusal message, which `parseFrame` passes on. Missing or null `event`
 * and `schema` fall back to `*` and `public`.
 */
function parseChange(v: unknown): ChangeWatch | string {
  if (!isObj(v)) return 'invalid changes entry';
  const event = v.event ?? '*';
  if (typeof event !== 'string' || !EVENTS.has(event)) return 'invalid change event';
  const schema = v.schema ?? 'public';
  if (schema !== 'public') return 'only schema public is offered';
  if (typeof v.table !== 'string' || !IDENT.test(v.table)) return 'invalid table';
  let filter: ChangeWatch['filter'] = null;
  if (v.filter !== undefined && v.filter !== null && v.filter !== '') {
    if (typeof v.filter !== 'string') return 'invalid filter';
    const f = parseFilter(v.filter);
    if (typeof f === 'string') return f;
    filter = f;
  }
  return { event: event as ChangeWatch['event'], schema, table: v.table, filter };
}

export function parseFrame(text: string): Parsed {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { ok: false, ref: null, message: 'frame is not JSON' };
  }
  if (!isObj(v)) return { ok: false, ref: null, message: 'frame must be an object' };
  const ref = readRef(v.ref);
  const bad = (message: string): Parsed => ({ ok: false, ref, message });
  switch (v.type) {
    case 'heartbeat':
      return { ok: true, frame: { type: 'heartbeat', ref } };
    case 'token':
      if (typeof v.token !== 'string' || !v.token) return bad('token missing');
      return { ok: true, frame: { type: 'token', ref, token: v.token } };
    case 'leave':
      if (!validTopic(v.topic)) return bad('invalid topic');
      return { ok: true, frame: { type: 'leave', ref, topic: v.topic } };
    case 'broadcast': {
      if (!validTopic(v.topic)) return bad('invalid topic');
      if (typeof v.event !== 'string' || !v.event || v.event.length > MAX_EVENT) return bad('invalid event');
      // JSON.stringify(undefined) returns undefined, on which Buffer.byteLength would throw, so a
      // missing payload becomes null before it is measured.
      const payload = v.payload === undefined ? null : v.payload;
      // The payload is serialised again to be measured, so whitespace in the client's text does
      // not count, but an `é` counts as two bytes.
      if (Buffer.byteLength(JSON.stringify(payload), 'utf8') > MAX_BROADCAST_BYTES) return bad('payload too large');
      return { ok: true, frame: { type: 'broadcast', ref, topic: v.topic, event: v.event, payload } };
    }
    case 'join': {
      if (!validTopic(v.topic)) return bad('invalid topic');
      if (v.token !== undefined && v.token !== null && typeof v.token !== 'string') return bad('invalid token');
      const changes: ChangeWatch[] = [];
      if (v.changes !== undefined && v.changes !== null) {
        if (!Array.isArray(v.changes) || v.changes.length > MAX_CHANGES) return bad('invalid changes');
        for (const c of v.changes) {
          const p = parseChange(c);
          // One bad entry refuses the whole join; no partial list of changes gets through.
          if (typeof p === 'string') return bad(p);
          changes.push(p);
        }
      }
      let self = false;
      if (v.broadcast !== undefined && v.broadcast !== null) {
        if (!isObj(v.broadcast)) return bad('invalid broadcast options');
        self = v.broadcast.self === true;
      }
      // An empty token counts as none here, whereas a `token` frame with an empty one is refused.
      const token = typeof v.token === 'string' && v.token ? v.token : null;
      return { ok: true, frame: { type: 'join', ref, topic: v.topic, token, changes, self } };
    }
    default:
      return bad('unknown frame type');
  }
}
