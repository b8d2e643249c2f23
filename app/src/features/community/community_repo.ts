/*
 * Turns the feed's reads and writes into named backend procedures and normalises what comes back.
 * Answers that carry posts or comments pass through `rows`, so callers get arrays of `liveRow`
 * results; plain writes discard the answer. Nothing is cached or caught here, so a rejected call
 * reaches the caller, such as the composer or a post card, which decides what to show.
 */
import { backend } from '@/core/backend';
import { myUid } from '@/services/acting_shop';
import { liveRow, type LiveComment, type LivePost } from './live_records';

export type LiveScope = 'zone' | 'following' | 'mine';

export interface FeedQuery {
  scope: LiveScope;
  governorate: number | null;
  delegation: number | null;
  kind: string | null;
  /**
   * Creation time of the last row already shown; null asks for the first page.
   */
  before: string | null;
  limit?: number;
}

/**
 * An answer that is not an array counts as no rows, so callers never see null.
 */
const rows = <T extends object = LivePost>(answer: unknown): T[] => (Array.isArray(answer) ? answer.map((v) => liveRow<T>(v)) : []);

/** Every backend call of the neighbourhood feed. */
export class LiveRepo {
  static async feed(q: FeedQuery): Promise<LivePost[]> {
    // Location filters count only in the zone scope: a 'mine' query with governorate 5 still sends
    // null for both.
    const zone = q.scope === 'zone';
    return rows(
      await backend().rpc('live_feed', {
        p_scope: q.scope,
        p_governorate: zone ? q.governorate : null,
        p_delegation: zone ? q.delegation : null,
        p_kind: q.kind,
        p_before: q.before,
        p_limit: q.limit ?? 20,
      }),
    );
  }

  /** The post, or null when it is gone or no longer visible. */
  static async post(id: string): Promise<LivePost | null> {
    // The answer is read as a list: its first row is the post, and an empty list or a non-array
    // becomes null.
    return rows(await backend().rpc('live_post', { p_id: id }))[0] ?? null;
  }

  static async comments(postId: string): Promise<LiveComment[]> {
    return rows<LiveComment>(await backend().rpc('live_comments', { p_post: postId }));
  }

  static async comment(postId: string, body: string): Promise<void> {
    await backend().rpc('live_comment', { p_post: postId, p_body: body });
  }

  static async deleteComment(id: string): Promise<void> {
    await backend().rpc('live_delete_comment', { p_id: id });
  }

  static async toggleLike(postId: string): Promise<{ liked: boolean; count: number }> {
    const a = await backend().rpc('live_toggle_like', { p_post: postId });
    // A count of '7' becomes 7, while a missing answer gives NaN here and ends up as 0, with liked
    // false.
    const count = Number(a?.count);
    return { liked: a?.liked === true, count: Number.isFinite(count) ? count : 0 };
  }

  static async delete(id: string): Promise<void> {
    await backend().rpc('live_delete', { p_id: id });
  }

  static async publish(v: { kind: string; title: string; body: string; image: string | null }): Promise<void> {
    await backend().rpc('live_publish', { p_kind: v.kind, p_title: v.title, p_body: v.body, p_image: v.image });
  }

  static async update(id: string, v: { kind: string; title: string; body: string; image: string | null; commentsOff: boolean }): Promise<void> {
    await backend().rpc('live_update', { p_id: id, p_kind: v.kind, p_title: v.title, p_body: v.body, p_image: v.image, p_comments_disabled: v.commentsOff });
  }

  /**
   * The current actor's listing status, or null without a listing. Only read: the feed never
   * creates a listing as a side effect of being looked at.
   */
  static async listingStatus(): Promise<string | null> {
    const row = await backend().from('professional_profiles').select('status').eq('user_id', myUid()).maybeSingle();
    return row && typeof row.status === 'string' ? row.status : null;
  }
}
