/**
 * A backend row kept as a plain object. Reads are typed by their select list or procedure
 * (`SelectRow`, `Answer`); this loose row remains for the client's own plumbing and for the
 * areas not yet typed (delivery, map and plus):
 * `app/scripts/check_rows.mjs` keeps it out of the others.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Row = Record<string, any>;

export interface User {
  id: string;
  email: string;
  email_confirmed_at: string | null;
  user_metadata: Record<string, unknown>;
  created_at: string;
}

export interface Session {
  access_token: string;
  refresh_token: string;
  token_type: string;
  expires_in: number;
  /** Seconds since the epoch. */
  expires_at: number;
  user: User;
}

export type AuthEvent =
  | 'INITIAL_SESSION'
  | 'SIGNED_IN'
  | 'SIGNED_OUT'
  | 'TOKEN_REFRESHED'
  | 'USER_UPDATED'
  | 'PASSWORD_RECOVERY';

export type AuthListener = (event: AuthEvent, session: Session | null) => void;

export type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE';

export interface ChangePayload<T extends Row = Row> {
  event: ChangeEvent;
  schema: string;
  table: string;
  new: T | null;
  old: Partial<T> | null;
  commit_timestamp: string | null;
}

export type ChannelStatus = 'SUBSCRIBED' | 'CHANNEL_ERROR' | 'CLOSED' | 'TIMED_OUT';

/** The subset of the browser WebSocket the client uses, so a stand-in can be passed. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = new (url: string) => WebSocketLike;

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;
