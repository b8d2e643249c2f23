/*
 * Sends the area's writes to backend procedures and reads one professional's reviews straight from
 * the `reviews` table. `setPhoto` needs the id that `submit` returns, so a review is posted first
 * and its photo is attached by a second call.
 */
import { backend, type TableRows } from '@/core/backend';

export type Review = TableRows['reviews'];

/** Every call of the reviews area. */
export const ReviewsRepo = {
  /** The new review's id, or null when the answer holds none. */
  async submit(bookingId: string, rating: number, comment: string | null): Promise<string | null> {
    const id = await backend().rpc('submit_review', { p_booking: bookingId, p_rating: rating, p_comment: comment });
    return typeof id === 'string' ? id : null;
  },
  async setPhoto(reviewId: string, path: string): Promise<void> {
    await backend().rpc('set_review_photo', { p_kind: 'pro', p_review: reviewId, p_path: path });
  },
  async reply(reviewId: string, reply: string): Promise<void> {
    await backend().rpc('reply_review', { p_review: reviewId, p_reply: reply });
  },
  async report(type: string, targetId: string, reason: string, details: string | null): Promise<void> {
    await backend().rpc('report_content', { p_type: type, p_target: targetId, p_reason: reason, p_details: details });
  },
  mine(proId: string): PromiseLike<Review[]> {
    // Hidden reviews are left out and the newest come first; `nullsFirst: false` puts rows without
    // a creation date at the end.
    return backend().from('reviews').select('*').eq('professional_id', proId).eq('is_hidden', false).order('created_at', { ascending: false, nullsFirst: false });
  },
};
