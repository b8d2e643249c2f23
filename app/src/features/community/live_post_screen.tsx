import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { useLoad } from '@/core/state/use_load';
import { useMounted } from '@/core/state/mounted';
import { rpcErrMsg } from '@/core/text/error_text';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { EmptyState } from '@/core/ui/empty_state';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator, type NavigatorState } from '@/core/ui/navigator';
import { AppColors, brandMono, tone } from '@/core/ui/theme';
import { openSheet } from '@/app/routes';
import { LiveRepo } from './community_repo';
import { showLiveMenu, type MenuEntry } from './live_menu';
import { MenuButton } from './live_parts';
import { LivePostCard } from './live_post_card';
import { countOf, isTrue, liveAgo, textOf, type LiveComment, type LivePost } from './live_records';

export const COMMENT_MAX = 500;

/** What the detail hands back: the latest row, or that the post was deleted. */
export type LivePostResult = LivePost | { deleted: true };

export interface LivePostScreenProps {
  postId: string;
  row?: LivePost | null;
  /** Told of every new state of the post, so the opener keeps the latest on return. */
  report?: (r: LivePostResult) => void;
}

/** Opens a post; resolves, once it closes, with what it last reported (undefined when nothing). */
export async function openLivePost(nav: NavigatorState, postId: string, row?: LivePost | null): Promise<LivePostResult | undefined> {
  let last: LivePostResult | undefined;
  await nav.push(() => <LivePostScreen postId={postId} row={row} report={(r) => (last = r)} />);
  return last;
}

interface Loaded {
  post: LivePost | null;
  comments: LiveComment[];
}

function CommentTile({ row, onDelete }: { row: LiveComment; onDelete: () => void }) {
  const mounted = useMounted();
  const entries: MenuEntry[] = [];
  if (isTrue(row.can_delete)) entries.push('delete');
  if (!isTrue(row.mine)) entries.push('report');
  const menu = async () => {
    const e = await showLiveMenu(entries);
    if (e === 'delete') onDelete();
    else if (e === 'report') await openSheet('ReportDialog', { mounted, targetId: textOf(row.id), type: 'comment' });
  };
  return (
    <div data-comment={textOf(row.id)} style={{ display: 'flex', gap: 6, padding: '10px 4px 10px 12px', borderRadius: 14, background: AppColors.surface }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 12, fontWeight: 800, color: AppColors.textSecondary }}>
          <bdi>{textOf(row.author_name)}</bdi> · <bdi>{liveAgo(row.created_at)}</bdi>
        </div>
        <p dir="auto" style={{ margin: '2px 0 0', color: AppColors.text, fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {textOf(row.body)}
        </p>
      </div>
      {entries.length > 0 && <MenuButton label={tr('live_menu')} onTap={() => void menu()} />}
    </div>
  );
}

/** One post in full with its comments and the bar to write one. */
export function LivePostScreen({ postId, row: given, report }: LivePostScreenProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [post, setPost] = useState<LivePost | null>(given ? { ...given } : null);
  const [comments, setComments] = useState<LiveComment[] | null>(null);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);

  const fetch = useCallback(async (): Promise<Loaded> => {
    const p = await LiveRepo.post(postId);
    if (!p) return { post: null, comments: [] };
    return { post: p, comments: p.status === 'approved' ? await LiveRepo.comments(postId) : [] };
  }, [postId]);
  const load = useLoad(fetch, [fetch]);

  useEffect(() => {
    if (!load.data) return;
    setPost(load.data.post);
    setComments(load.data.comments);
    if (load.data.post) report?.(load.data.post);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load.data]);

  const changed = (r: LivePost) => {
    setPost(r);
    report?.(r);
  };

  const send = async () => {
    const body = text.trim();
    if (body === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await LiveRepo.comment(postId, body);
      if (mounted()) {
        setText('');
        field.current?.blur();
        await load.reload();
      }
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      sendingRef.current = false;
      if (mounted()) setSending(false);
    }
  };

  const deleteComment = async (c: LiveComment) => {
    try {
      await LiveRepo.deleteComment(textOf(c.id));
      await load.reload();
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    }
  };

  const missing = load.data !== undefined && load.data.post === null;
  const shown = missing ? null : post;
  const canComment = shown != null && shown.status === 'approved' && !isTrue(shown.comments_disabled);
  const count = comments ? comments.length : countOf(shown?.comments_count);

  const content = (p: LivePost) => (
    <div style={{ padding: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <LivePostCard
        row={p}
        feed={false}
        onChange={changed}
        onDelete={() => {
          report?.({ deleted: true });
          nav.pop();
        }}
      />
      <strong data-comments-heading="" style={{ color: AppColors.text, fontSize: 17, fontWeight: 800 }}>
        {tr('live_comments')} (<bdi>{count}</bdi>)
      </strong>
      {comments === null ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <span role="progressbar" className="orvy-spinner" style={{ width: 24, height: 24, borderWidth: 3, color: AppColors.primary }} />
        </div>
      ) : comments.length > 0 ? (
        comments.map((c) => <CommentTile key={textOf(c.id)} row={c} onDelete={() => void deleteComment(c)} />)
      ) : (
        <p data-no-comments="" style={{ margin: 0, color: AppColors.textSecondary }}>
          {tr(isTrue(p.comments_disabled) ? 'live_comments_closed' : 'live_no_comments')}
        </p>
      )}
    </div>
  );

  return (
    <ScrollObserverScope>
      <div data-screen="live-post" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.bg }}>
        <ScrollBody style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar title={tr('live_post')} />
          {missing ? (
            <EmptyState icon="visibility_off_rounded" text={tr('live_missing')} />
          ) : shown ? (
            content(shown)
          ) : (
            <LoadView load={load} pullToRefresh>
              {() => null}
            </LoadView>
          )}
        </ScrollBody>
        {canComment && (
          <div data-comment-bar="" style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: '8px 12px', paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))', background: AppColors.card, borderTop: `1px solid ${AppColors.border}` }}>
            <textarea
              ref={field}
              name="comment"
              dir="auto"
              rows={1}
              maxLength={COMMENT_MAX}
              enterKeyHint="send"
              aria-label={tr('live_comment_hint')}
              placeholder={tr('live_comment_hint')}
              value={text}
              onChange={(e) => setText(e.target.value.slice(0, COMMENT_MAX))}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  void send();
                }
              }}
              style={{ flex: 1, minHeight: 44, maxHeight: 4 * 22 + 20, resize: 'none', padding: '11px 14px', borderRadius: 22, border: `1px solid ${AppColors.border}`, background: AppColors.bg, color: AppColors.text, font: 'inherit', fontSize: 15, boxSizing: 'border-box' }}
            />
            <button
              type="button"
              data-action="send-comment"
              aria-label={tr('live_send')}
              onClick={() => void send()}
              style={{ flex: 'none', width: 44, height: 44, borderRadius: 22, border: 0, background: brandMono.value, cursor: sending ? 'default' : 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
            >
              {sending ? (
                <span role="progressbar" className="orvy-spinner" style={{ width: 18, height: 18, borderWidth: 2, color: tone.white }} />
              ) : (
                <MaterialIcon name="send_rounded" size={20} color={tone.white} />
              )}
            </button>
          </div>
        )}
      </div>
    </ScrollObserverScope>
  );
}
