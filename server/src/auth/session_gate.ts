// Whether the session behind an access token is still open. Signing out or changing the
// password ends sessions in the database; every process hears of it at once (the
// "auth_session_ended" notification) and, should a notification be lost, finds out within
// LIVE_TTL_MS anyway because open sessions are only cached that long.
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/database.js';
import type { AccessClaims } from './jwt.js';

export const SESSION_ENDED_CHANNEL = 'auth_session_ended';
const LIVE_TTL_MS = 5_000;
const MAX_ENTRIES = 20_000;

type Listener = (sid: string) => void;

export class SessionGate {
  private readonly live = new Map<string, number>();
  private readonly ended = new Set<string>();
  private readonly listeners = new Set<Listener>();
  private stopListening: (() => Promise<void>) | null = null;

  constructor(
    private readonly db: Database,
    private readonly log: FastifyBaseLogger,
  ) {}

  async start(): Promise<void> {
    this.stopListening = await this.db.listen(SESSION_ENDED_CHANNEL, (sid) => this.markEnded(sid));
  }

  async stop(): Promise<void> {
    await this.stopListening?.().catch(() => {});
    this.stopListening = null;
  }

  /** Called with the id of every session that ends while the process runs. */
  onEnded(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private markEnded(sid: string): void {
    this.live.delete(sid);
    if (this.ended.size >= MAX_ENTRIES) this.ended.delete(this.ended.values().next().value as string);
    this.ended.add(sid);
    for (const fn of this.listeners) {
      try {
        fn(sid);
      } catch (e) {
        this.log.error({ err: e }, 'session end listener failed');
      }
    }
  }

  /**
   * False once the token's session was ended. A session the database does not know (tokens
   * of tests and tools) counts as open: only an ending closes one.
   */
  async isOpen(claims: AccessClaims): Promise<boolean> {
    const sid = claims.sid;
    if (this.ended.has(sid)) return false;
    const until = this.live.get(sid);
    if (until !== undefined && until > Date.now()) return true;
    const r = await this.db.query<{ revoked: boolean }>('SELECT revoked_at IS NOT NULL AS revoked FROM auth.sessions WHERE id = $1::uuid', [sid]);
    if (r.rows[0]?.revoked) {
      this.markEnded(sid);
      return false;
    }
    this.live.delete(sid);
    if (this.live.size >= MAX_ENTRIES) this.live.delete(this.live.keys().next().value as string);
    this.live.set(sid, Date.now() + LIVE_TTL_MS);
    return true;
  }
}
