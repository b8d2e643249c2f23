/*
 * Renders a post and runs its actions against the backend. The card works on its own copy of the
 * row: `row` for drawing and `current` for code that resumes after an await. Each local change
 * goes through `set`, which updates both and passes the new row to the parent; a row coming from
 * the parent is copied in by the effect. Liking is shown before the backend answers, while follow
 * and save wait for the result. Deletions are reported through `onDelete`, which leaves removing
 * the card to the parent.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { haptics } from '@/core/platform';
import { useMounted } from '@/core/state/mounted';
import { rpcErrMsg } from '@/core/text/error_text';
import { confirmDialog } from '@/core/ui/dialogs';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors, BADGE_ORANGE, alpha, tone } from '@/core/ui/theme';
import { openRoute, openSheet } from '@/app/routes';
import { SavesRepo } from '@/features/saves';
import { FavoritesController } from '@/features/search';
import { publicPhotoUrl, removeQuietly } from '@/services/media/public_photos';
import { LiveRepo } from './community_repo';
import { LiveComposer } from './live_composer';
import { showLiveMenu, type MenuEntry } from './live_menu';
import { MenuButton, Pill } from './live_parts';
import { countOf, isTrue, liveAgo, liveKindLabel, textOf, type LivePost } from './live_records';

/**
 * The parent should take over the full row from `onChange`, or the next new `row` object it passes
 * overwrites the card's changes.
 */
export interface LivePostCardProps {
  row: LivePost;
  /** In a feed list: compact, and a tap opens the detail. */
  feed: boolean;
  onChange: (row: LivePost) => void;
  onDelete: () => void;
  /** Opens the detail screen; resolves with what it handed back on close. */
  openDetail?: (row: LivePost) => Promise<unknown>;
}

/** One live post with its like, comments, follow, save and menu. */
export function LivePostCard({ row: given, feed, onChange, onDelete, openDetail }: LivePostCardProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [row, setRow] = useState<LivePost>(() => ({ ...given }));
  // Holds the newest row without waiting for a render, so an action that finishes late builds on
  // what other actions changed meanwhile.
  const current = useRef(row);
  const busy = useRef(false);
  const [imageFailed, setImageFailed] = useState(false);

  useEffect(() => {
    // Uses `setRow` and not `set`: reporting to a parent that stores the row would bring back a
    // new `given` and run the effect again without end.
    const copy = { ...given };
    current.current = copy;
    setRow(copy);
  }, [given]);

  const set = (next: LivePost) => {
    // Also keeps `onChange` from firing for a card that is gone.
    if (!mounted()) return;
    current.current = next;
    setRow(next);
    onChange(next);
  };

  const id = textOf(row.id);
  const mine = isTrue(row.mine);
  const hidden = row.status === 'hidden';
  const liked = isTrue(row.liked);
  const likes = countOf(row.likes_count);
  const comments = countOf(row.comments_count);
  const name = textOf(row.business_name);
  const image = textOf(row.image_path);
  const body = textOf(row.body);

  const like = async () => {
    // One like request at a time, and none on a post marked `mine`.
    if (busy.current || mine) return;
    busy.current = true;
    void haptics.light();
    // Snapshot for undoing: with 4 likes and not liked, the card shows 5 at once, then the
    // backend's count, or 4 again if the call fails. `Math.max` keeps an unlike at 0 from showing
    // -1.
    const before = current.current;
    const wasLiked = isTrue(before.liked);
    const was = countOf(before.likes_count);
    set({ ...before, liked: !wasLiked, likes_count: Math.max(0, was + (wasLiked ? -1 : 1)) });
    try {
      const a = await LiveRepo.toggleLike(id);
      set({ ...current.current, liked: a.liked, likes_count: a.count });
    } catch (e) {
      // Restores just the two like fields; a save or follow completed in the meantime is kept.
      set({ ...current.current, liked: wasLiked, likes_count: was });
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      busy.current = false;
    }
  };

  const follow = async () => {
    const author = textOf(row.author_id);
    try {
      await FavoritesController.i.ensureLoaded();
      await FavoritesController.i.toggle(author);
      // Read back from the controller and not assumed, so the pill and the message agree with it.
      // Once `following` is true the follow pill is no longer drawn.
      const now = FavoritesController.i.isFav(author);
      set({ ...current.current, following: now });
      if (mounted()) showMsg(tr(now ? 'live_followed' : 'live_unfollowed'));
    } catch {
      if (mounted()) showMsg(tr('error_generic'), { error: true });
    }
  };

  const save = async () => {
    void haptics.light();
    const saved = await SavesRepo.i.toggle('post', id);
    if (!mounted()) return;
    // Null stands for failure and leaves the row as it was; otherwise the result is the new saved
    // state.
    if (saved == null) {
      showMsg(tr('error_generic'), { error: true });
      return;
    }
    set({ ...current.current, saved });
    showMsg(tr(saved ? 'live_saved' : 'removed_fav'));
  };

  const menu = async () => {
    // Own visible posts offer edit and delete, own hidden ones delete only, and posts of others
    // report only.
    const entries: MenuEntry[] = [];
    if (mine && !hidden) entries.push('edit');
    if (mine) entries.push('delete');
    if (!mine) entries.push('report');
    const choice = await showLiveMenu(entries);
    if (choice === 'report') {
      await openSheet('ReportDialog', { mounted, targetId: id, type: 'post' });
    } else if (choice === 'edit') {
      const done = await nav.push<boolean>(() => <LiveComposer row={current.current} />);
      // The editor hands back true and not the saved row, so the row is fetched below; a null
      // answer leaves the card unchanged.
      if (done !== true) return;
      try {
        const fresh = await LiveRepo.post(id);
        if (fresh) set(fresh);
      } catch {
        // The card keeps what it shows.
      }
    } else if (choice === 'delete') {
      const ok = await confirmDialog({ title: tr('live_delete_q'), message: tr('live_delete_sub'), confirmText: tr('delete'), cancelText: tr('cancel'), destructive: true });
      if (!ok) return;
      try {
        await LiveRepo.delete(id);
      } catch (e) {
        if (mounted()) showMsg(rpcErrMsg(e), { error: true });
        return;
      }
      // Placed after the delete has gone through, so a refused delete keeps its photo, and ahead
      // of the mounted check, so the removal is started even when the card has gone. An empty path
      // is passed as null.
      void removeQuietly(image || null);
      if (!mounted()) return;
      showMsg(tr('live_deleted'));
      onDelete();
    }
  };

  // Reached from a tap on the card and from the comments pill. The detail screen may hand back `{
  // deleted: true }`, which is reported as a deletion, or a row, which replaces this one entirely;
  // a result that is not an object changes nothing.
  const open = async () => {
    if (!feed || !openDetail) return;
    const back = await openDetail(current.current);
    if (!back || typeof back !== 'object' || !mounted()) return;
    if ('deleted' in back && back.deleted === true) onDelete();
    else set({ ...(back as LivePost) });
  };

  // Kept as separate parts so that each is drawn in its own `bdi`, which stops right-to-left and
  // left-to-right texts from reordering one another.
  const meta = [name, liveAgo(row.created_at)];
  // U+2066 and U+2069 isolate the digits as left-to-right inside right-to-left text; at 0 likes
  // the part is left out.
  if (likes >= 1) meta.push(`\u2066${likes}\u2069 ♥`);
  if (row.updated_at != null) meta.push(tr('live_edited'));

  // The banner has three cases: a photo, no path at all, where the title is drawn over the
  // gradient, and a photo that failed to load, where the bare gradient stays and the title still
  // appears next to the avatar.
  const photoUrl = image && !imageFailed ? publicPhotoUrl(image) : '';
  // A name of ' bakery' gives B, and a blank one gives a question mark.
  const letter = name.trim() === '' ? '?' : name.trim().charAt(0).toUpperCase();
  const avatar = textOf(row.photo_path);

  return (
    <article
      data-live-post={id}
      data-hidden={hidden ? '' : undefined}
      onClick={feed ? () => void open() : undefined}
      style={{ background: AppColors.card, border: `1px solid ${AppColors.border}`, borderRadius: 22, padding: 12, display: 'flex', flexDirection: 'column', gap: 10, cursor: feed ? 'pointer' : 'default' }}
    >
      <div style={{ position: 'relative', aspectRatio: '16 / 9', borderRadius: 16, overflow: 'hidden', background: `linear-gradient(135deg, ${tone.nightRaised} 0%, ${tone.nightBorder} 55%, ${tone.night} 100%)` }}>
        {photoUrl ? (
          <img src={photoUrl} alt="" onError={() => setImageFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        ) : !image ? (
          <div dir="auto" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 20, textAlign: 'center', color: tone.white, fontWeight: 900, fontSize: 20, lineHeight: 1.25 }}>
            <span style={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{textOf(row.title)}</span>
          </div>
        ) : null}
        <span data-kind-label="" style={{ position: 'absolute', bottom: 8, insetInlineEnd: 8, padding: '3px 8px', borderRadius: 8, background: alpha(tone.black, 0.62), color: tone.white, fontSize: 12, fontWeight: 800 }}>
          {liveKindLabel(row.kind)}
        </span>
      </div>
      {hidden && (
        <div data-hidden-note="" style={{ padding: '8px 12px', borderRadius: 12, background: alpha(AppColors.error, 0.12), color: AppColors.errorText, fontWeight: 800, fontSize: 14 }}>
          {tr('live_hidden')}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <button
          type="button"
          data-action="author"
          aria-label={name}
          onClick={(e) => {
            // Without this the tap would also reach the article and, in a feed, open the post's
            // detail.
            e.stopPropagation();
            void openRoute(nav, 'ProProfileScreen', { proId: textOf(row.author_id) });
          }}
          style={{ flex: 'none', width: 44, height: 44, borderRadius: 22, border: 0, padding: 0, overflow: 'hidden', background: AppColors.soft, color: AppColors.accentDark, fontWeight: 900, fontSize: 18, cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {avatar ? <img src={publicPhotoUrl(avatar)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <bdi>{letter}</bdi>}
        </button>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {image && (
            <strong dir="auto" data-title="" style={{ color: AppColors.text, fontSize: 16, fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {textOf(row.title)}
            </strong>
          )}
          <span data-meta="" style={{ color: AppColors.textSecondary, fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {meta.map((m, i) => (
              <span key={i}>
                {i > 0 && ' · '}
                <bdi>{m}</bdi>
              </span>
            ))}
          </span>
          {body !== '' && (
            <p
              dir="auto"
              data-body=""
              style={{ margin: '4px 0 0', color: AppColors.text, fontSize: 15, lineHeight: 1.45, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...(feed ? { display: '-webkit-box', WebkitLineClamp: 6, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : {}) }}
            >
              {body}
            </p>
          )}
        </div>
        <MenuButton label={tr('live_menu')} onTap={() => void menu()} />
      </div>
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
        <Pill
          name="like"
          icon={liked ? 'favorite_rounded' : 'favorite_border_rounded'}
          color={liked ? BADGE_ORANGE : undefined}
          pressed={liked}
          label={<span aria-label={tr('live_like')}><bdi>{likes}</bdi></span>}
          onTap={hidden ? undefined : () => void like()}
        />
        <Pill
          name="comments"
          icon="chat_bubble_outline_rounded"
          label={isTrue(row.comments_disabled) ? tr('live_comments_off') : <bdi>{comments}</bdi>}
          onTap={feed && !hidden ? () => void open() : undefined}
        />
        {!mine && !isTrue(row.following) && <Pill name="follow" icon="person_add_alt_rounded" label={tr('live_follow')} onTap={() => void follow()} />}
        {!mine && !hidden && <Pill name="save" icon={isTrue(row.saved) ? 'bookmark_rounded' : 'bookmark_border_rounded'} color={isTrue(row.saved) ? AppColors.accentDark : undefined} label={tr('live_save')} onTap={() => void save()} />}
      </div>
    </article>
  );
}
