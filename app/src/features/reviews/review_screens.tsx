/*
 * Holds the form with which a client rates a booking and the list where a pro reads, answers and
 * reports reviews. In the form a photo is uploaded as soon as it is picked, and its path waits in
 * state until the review has been posted and returned an id to attach it to. The list shows what
 * the server returns, and a sent reply triggers a fresh load instead of a local edit. Both screens
 * ask mounted() after an await before they show a message or change their state, since the user
 * may have left meanwhile.
 */
import { useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { rpcErrMsg } from '@/core/text/error_text';
import { AppButton } from '@/core/ui/buttons';
import { showAppDialog } from '@/core/ui/dialogs';
import { EmptyState } from '@/core/ui/empty_state';
import { AppField, TextController } from '@/core/ui/fields';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import { pickAndUpload, publicPhotoUrl } from '@/services/media/public_photos';
import { text } from '@/core/text/text_functions';
import { showReportDialog, StarPicker, Stars } from './reviews_common';
import { ReviewsRepo, type Review } from './reviews_repo';
import { cardBox, Num, sectionTitle } from '@/core/ui/blocks';
import { fmtDate } from '@/core/text/dates';
import { Page } from '@/core/ui/page';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';
import { UserText } from '@/core/ui/bidi';

/** The average of the ratings, with one decimal. */
export function averageText(rows: ReadonlyArray<Pick<Review, 'rating'>>): string {
  // Without this, no rows would give 0 / 0 and the text "NaN".
  if (rows.length === 0) return '';
  // Number() makes the sum arithmetic even if a rating arrives as a string, where + would join the
  // digits.
  const sum = rows.reduce((s, r) => s + Number(r.rating), 0);
  // Ratings 5, 4 and 4 give 13 / 3 = 4.333, so "4.3"; a whole average keeps its decimal, as in
  // "5.0".
  return (sum / rows.length).toFixed(1);
}

/** The client rates a finished visit: stars, an optional comment and photo. */
export function ReviewFormScreen({ bookingId, proName }: { bookingId: string; proName: string }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // The initializer function runs once, so the same controller, and the text typed in it, lasts
  // across renders.
  const [comment] = useState(() => new TextController());
  // No star until the client picks one: a preset rating would be sent unread.
  const [rating, setRating] = useState(0);
  const [busy, setBusy] = useState(false);
  // Path of an upload that has finished; null means no photo is chosen.
  const [photoPath, setPhotoPath] = useState<string | null>(null);

  // A null path leaves an earlier choice in place, and a second successful pick replaces it.
  // Nothing links the upload to a review until submit runs.
  const pick = async () => {
    const path = await pickAndUpload(mounted, 'reviews');
    if (path != null && mounted()) setPhotoPath(path);
  };
  // Posts the review first and the photo second, because attaching needs the id that the first
  // call returns. A failure of the first keeps the form open; a failure of the second does not.
  const submit = async () => {
    // Once the form has rendered as busy, further taps end here, so one review is not posted
    // twice.
    if (busy) return;
    // Returns before busy is set, so the button stays usable after the message.
    if (rating < 1) return showMsg(tr('review_pick_stars'), { error: true });
    setBusy(true);
    try {
      const c = comment.text.trim();
      // A comment of nothing but spaces is sent as null, not as an empty string.
      const id = await ReviewsRepo.submit(bookingId, rating, c === '' ? null : c);
      let photoLost = false;
      if (photoPath != null && id != null) {
        // This has its own try because the review is already stored. If the error reached the
        // outer catch, the form would stay open as if nothing had been posted, and a retry would
        // submit the same booking again.
        try {
          await ReviewsRepo.setPhoto(id, photoPath);
        } catch {
          photoLost = true;
        }
      }
      if (mounted()) {
        // The review stands; a photo that did not attach is said so rather than thanked for.
        showMsg(tr(photoLost ? 'review_photo_dropped' : 'review_thanks'), { error: photoLost });
        // The value true resolves the promise of whoever pushed this screen, telling them a review
        // was posted.
        nav.pop(true);
      }
    } catch (e) {
      // The route is not popped here, so the stars, comment and photo remain for another try.
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      // This also runs after the successful pop, when the form may already be gone.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Page screen="review-form" title={tr('rate_service')}>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ fontWeight: 700, fontSize: 22, color: AppColors.text }}>{proName}</div>
        {sectionTitle(tr('your_rating'))}
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <StarPicker value={rating} onChanged={setRating} />
        </div>
        <AppField controller={comment} label={tr('comment_opt')} maxLines={4} keyboardType="multiline" />
        {photoPath != null && (
          <img src={publicPhotoUrl(photoPath)} alt="" style={{ width: '100%', height: 140, objectFit: 'cover', borderRadius: 12 }} />
        )}
        <button type="button" data-action="review-photo" className="orvy-btn orvy-btn--text" onClick={() => void pick()} style={{ minHeight: 44, alignSelf: 'flex-start', display: 'inline-flex', gap: 6, alignItems: 'center' }}>
          <MaterialIcon name="photo_camera_outlined" size={20} color={AppColors.primary} />
          {tr(photoPath == null ? 'review_add_photo' : 'change_photo')}
        </button>
        <AppButton label={tr('send_review')} loading={busy} onPressed={() => void submit()} />
      </div>
    </Page>
  );
}

/** The signed-in pro's (or acted-for shop's) reviews, with one reply each and reports. */
export function ProReviewsScreen() {
  const mounted = useMounted();
  // myUid() is called inside the loader, so each reload asks for the user or shop that is current
  // at that moment.
  const reviews = useLoad(async () => [...(await ReviewsRepo.mine(myUid()))], []);
  const load = reviews.reload;

  // Opens a dialog with its own controller, sends the trimmed text and reloads the list. The
  // controller belongs to this call and is disposed on every outcome of the dialog, sent or
  // cancelled.
  const reply = async (row: Review) => {
    const field = new TextController();
    const ok = await showAppDialog<boolean>((close) => (
      <>
        <h2 className="orvy-dialog__title">{tr('your_reply')}</h2>
        <AppField controller={field} label={tr('your_reply')} maxLines={4} keyboardType="multiline" />
        <div className="orvy-dialog__actions">
          <button type="button" className="orvy-dialog__button" onClick={() => close(false)}>
            {tr('cancel')}
          </button>
          <button type="button" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => close(true)}>
            {tr('send')}
          </button>
        </div>
      </>
    ));
    // The text is taken before dispose, while the controller is still in use.
    const typed = field.text.trim();
    field.dispose();
    // Comparing with true also stops on a dialog closed without a choice, not just on the false
    // from Cancel.
    if (ok !== true) return;
    try {
      await ReviewsRepo.reply(text(row.id), typed);
      // Loading again brings in the stored reply, after which the row shows it and loses its reply
      // button.
      await load();
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    }
  };

  // The summary and the cards come from the same rows, so the count in brackets matches the cards
  // below it. The large stars use the rounded average to agree with the printed number: 58 / 13 =
  // 4.46 prints as 4.5 and shows a half star, which the raw value would miss. A null reply or
  // comment reads as '' through text(), so it is treated like an empty one.
  const view = (rows: Review[]) => (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
      {rows.length === 0 ? (
        <EmptyState icon="star_outline" text={tr('no_reviews')} />
      ) : (
        <div data-summary="" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <Num style={{ fontSize: 32, fontWeight: 800, color: AppColors.text }}>{averageText(rows)}</Num>
          <Stars rating={Number(averageText(rows))} size={22} />
          <Num style={{ color: AppColors.textSecondary }}>{`(${rows.length})`}</Num>
        </div>
      )}
      {rows.map((r) => (
        <div key={text(r.id)} data-review={text(r.id)} style={{ ...cardBox(), padding: 12, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <Stars rating={Number(r.rating)} size={16} />
            <span style={{ flex: 1 }} />
            <Num style={{ fontSize: 12, color: AppColors.textSecondary }}>{fmtDate(text(r.created_at))}</Num>
          </div>
          {text(r.comment) !== '' && <UserText block style={{ color: AppColors.text }}>{text(r.comment)}</UserText>}
          {text(r.reply) !== '' && (
            <>
              <div style={{ fontSize: 12, fontWeight: 600, color: AppColors.text }}>{tr('pro_reply')}</div>
              <div style={{ color: AppColors.text }}>{text(r.reply)}</div>
            </>
          )}
          <div style={{ display: 'flex' }}>
            {text(r.reply) === '' && (
              <button type="button" data-action="reply" className="orvy-btn orvy-btn--text" style={{ minHeight: 44 }} onClick={() => void reply(r)}>
                {tr('reply')}
              </button>
            )}
            <span style={{ flex: 1 }} />
            <button type="button" data-action="report" className="orvy-btn orvy-btn--text" style={{ minHeight: 44 }} onClick={() => void showReportDialog(mounted, text(r.id), 'review')}>
              {tr('report')}
            </button>
          </div>
        </div>
      ))}
    </div>
  );
  // The view is passed as a function, so LoadView supplies the rows and the screen keeps no copy
  // of them.
  return (
    <Page screen="pro-reviews" title={tr('reviews')}>
      <LoadView load={reviews} pullToRefresh>
        {view}
      </LoadView>
    </Page>
  );
}
