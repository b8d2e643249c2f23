/*
 * Shows the signed-in user's notifications as cards, one per subject, with filter chips, day
 * headers and a selection mode for deleting several at once. Rows come from a live stream and pass
 * through centreLists on each render, so chips, groups and app-bar buttons are derived from the
 * same rows. The screen owns the selection and the filter; a card owns only its gesture state and
 * reports taps, long presses and deletes upward. Deleting or marking read goes to the backend and
 * changes no row here: the page follows when the stream delivers new rows.
 */
import { useEffect, useRef, useState } from 'react';
import { tr, trCount, trOf } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { confirmDialog } from '@/core/ui/dialogs';
import { EmptyState } from '@/core/ui/empty_state';
import { appleGlyph, IosTile } from '@/core/ui/icon_tiles';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { alpha, AppColors, BADGE_FILL, BADGE_ORANGE, ERROR_RED, useColors, tone } from '@/core/ui/theme';
import { notificationGroup, notificationIcon, notificationText, openNotification } from '@/services/notifications/notification_kinds';
import { deleteNotifications, markRead, useNotifRows } from './notifications_repo';
import type { NotificationRow } from '@/services/notifications/in_app_notifier';
import { ago, centreLists, dayLabel, FILTERS, isUnread, type NotifFilter } from './notifications_rules';
import { ignored } from '@/core/state/ignored';

/**
 * Groups not named here, including an unknown kind's, fall through to the grey text colour.
 */
function groupColor(group: string): string {
  if (group === 'orders' || group === 'offers') return AppColors.primary;
  if (group === 'bookings') return BADGE_ORANGE;
  if (group === 'messages' || group === 'requests') return tone.night;
  return AppColors.textSecondary;
}

/**
 * The icon carries no text, so the tooltip doubles as the accessible name; the tests find buttons
 * by it.
 */
function IconButton({ icon, tooltip, onTap, color, disabled }: { icon: string; tooltip: string; onTap: () => void; color?: string; disabled?: boolean }) {
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      disabled={disabled}
      onClick={onTap}
      style={{ width: 44, height: 44, border: 0, background: 'transparent', cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', opacity: disabled ? 0.4 : 1 }}
    >
      <MaterialIcon name={icon} size={24} color={color ?? AppColors.text} />
    </button>
  );
}

/** The notification centre: every recent row but chat messages, gathered by what it is about. */
export function NotificationsScreen() {
  useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  const { rows, failed } = useNotifRows();
  const [selecting, setSelecting] = useState(false);
  // Holds row ids, not groups, so a selection survives a change of chip and may include rows the
  // current chip hides.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [filter, setFilter] = useState<NotifFilter>('all');

  // Null rows count as an empty list, so the app bar can be built while loading or after a
  // failure, then without its mark-read and select buttons.
  const lists = centreLists(rows ?? [], filter);

  // Shared by the card's close button, the swipe and the confirmed selection. Success clears the
  // selection and leaves selection mode; a failure keeps both, so the user can try again. Deleting
  // a single row gives no message.
  const deleteIds = async (ids: string[]) => {
    if (ids.length === 0) return;
    try {
      await deleteNotifications(ids);
      // The user may have left the screen during the call, and then neither state nor message
      // should follow.
      if (!mounted()) return;
      setSelected(new Set());
      setSelecting(false);
      if (ids.length > 1) showMsg(trCount('notif_deleted_count', ids.length));
    } catch {
      if (mounted()) showMsg(tr('error_generic'), { error: true });
    }
  };

  // Asked only for a selection from the app bar; a single card's delete goes straight to
  // deleteIds.
  const confirmDelete = async (ids: string[]) => {
    const ok = await confirmDialog({
      title: trCount('notif_delete_ask', ids.length),
      confirmText: tr('delete'),
      cancelText: tr('cancel'),
      destructive: true,
    });
    if (ok) await deleteIds(ids);
  };

  // The app bar swaps its whole set of buttons with the mode. Mark all read uses unreadIds, which
  // ignore the chip, so it also covers rows the filter hides; its rejection is handled by ignored
  // and never reaches the user as an error.
  const actions = selecting ? (
    <>
      <button
        type="button"
        className="orvy-btn orvy-btn--text"
        style={{ minHeight: 44, color: AppColors.primary }}
        onClick={() => setSelected(selected.size === lists.shownIds.length ? new Set() : new Set(lists.shownIds))}
      >
        {selected.size === lists.shownIds.length ? tr('select_none') : tr('select_all')}
      </button>
      <IconButton icon="delete_outline_rounded" tooltip={tr('delete')} color={ERROR_RED} disabled={selected.size === 0} onTap={() => void confirmDelete([...selected])} />
    </>
  ) : (
    <>
      {lists.unreadIds.length > 0 && (
        <IconButton icon="done_all_rounded" tooltip={tr('mark_all_read')} onTap={() => void markRead(lists.unreadIds).catch(ignored('marking all read'))} />
      )}
      {lists.visible.length > 0 && <IconButton icon="checklist_rounded" tooltip={tr('select_word')} onTap={() => setSelecting(true)} />}
    </>
  );
  // Leaving the mode empties the selection as well, so the next one starts from nothing.
  const leading = selecting ? (
    <IconButton
      icon="close_rounded"
      tooltip={tr('cancel')}
      onTap={() => {
        setSelecting(false);
        setSelected(new Set());
      }}
    />
  ) : undefined;

  let body;
  // Failure is tested before null rows, because a failed load also has rows null and would
  // otherwise show the spinner forever.
  if (failed) body = <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: AppColors.textSecondary }}>{tr('error_generic')}</div>;
  else if (rows == null) body = <div data-load="spinner" className="orvy-spinner" style={{ margin: '48px auto' }} />;
  else {
    body = (
      <>
        <div role="tablist" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '4px 16px', minHeight: 52, alignItems: 'center' }}>
          {FILTERS.map((f) => {
            // Zero leaves the chip with its label alone. The count for all is fixed at 0, so that
            // chip never shows a number.
            const count = lists.counts[f];
            const on = f === filter;
            return (
              <button
                key={f}
                type="button"
                role="tab"
                aria-selected={on}
                data-filter={f}
                onClick={() => setFilter(f)}
                style={{
                  minHeight: 44, padding: '0 14px', borderRadius: 22, flex: 'none', cursor: 'pointer', fontWeight: 700,
                  border: `1px solid ${on ? AppColors.primary : AppColors.border}`,
                  background: on ? alpha(AppColors.primary, 0.14) : AppColors.card,
                  // The tinted chip takes the text colour: the brand blue on its own tint falls under AA.
                  color: AppColors.text,
                }}
              >
                {trOf('filter_', f)}
                {count > 0 ? <bdi dir="ltr">{` · ${count}`}</bdi> : null}
              </button>
            );
          })}
        </div>
        {lists.groups.length === 0 ? (
          <EmptyState icon="notifications_none" text={tr('no_notifications')} />
        ) : (
          <div style={{ padding: '0 16px 24px' }}>
            {lists.groups.map((group, i) => {
              // Rows come newest first, so the first one speaks for the group: its date, its text
              // and its target.
              const first = group[0];
              const label = dayLabel(first.created_at);
              // Only the previous group's label is compared, which works because groups are
              // ordered by their newest row. An old row inside a fresh group gets no header of its
              // own.
              const header = i === 0 || label !== dayLabel(lists.groups[i - 1][0].created_at);
              const ids = group.map((r) => String(r.id));
              // A partly selected group counts as not selected, so a tap completes it instead of
              // clearing it.
              const allSelected = ids.every((id) => selected.has(id));
              // One unread row is enough to draw the whole card as unread, whatever the newest row
              // says; the card gets a copy of that row with is_read set for the group.
              const unreadRows = group.filter(isUnread);
              return (
                <div key={String(first.id)}>
                  {header && (
                    <div data-day="" style={{ fontSize: 13, fontWeight: 900, color: AppColors.textSecondary, margin: `${i === 0 ? 4 : 16}px 0 8px` }}>
                      {label}
                    </div>
                  )}
                  <NotifCard
                    row={{ ...first, is_read: unreadRows.length === 0 }}
                    count={group.length}
                    moreTexts={group.slice(1, 4).map(notificationText)}
                    selecting={selecting}
                    selected={allSelected}
                    onTap={() => {
                      if (selecting) {
                        // A copy, because React skips the render when it is handed the same Set
                        // again.
                        const next = new Set(selected);
                        if (allSelected) ids.forEach((id) => next.delete(id));
                        else ids.forEach((id) => next.add(id));
                        setSelected(next);
                        // Clearing the last card ends selection mode without a press on cancel.
                        if (next.size === 0) setSelecting(false);
                        return;
                      }
                      // Not awaited, so opening the target doesn't wait for the backend.
                      // openNotification gets the newest row itself, not the copy made for the
                      // card.
                      if (unreadRows.length >= 2) void markRead(unreadRows.map((r) => String(r.id))).catch(ignored('marking a group read'));
                      openNotification(nav, first);
                    }}
                    onLongPress={() => {
                      setSelecting(true);
                      // Adds and never toggles, so the timer and the context menu can both fire
                      // for one press with the same result.
                      setSelected(new Set([...selected, ...ids]));
                    }}
                    onDelete={() => void deleteIds(ids)}
                  />
                </div>
              );
            })}
          </div>
        )}
      </>
    );
  }

  return (
    <ScrollObserverScope>
      <div data-screen="notifications" style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar
            title={selecting ? <bdi>{trCount('selected_count', selected.size)}</bdi> : tr('notifications')}
            actions={actions}
            leading={leading}
          />
          {body}
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}

/**
 * count is the size of the whole group, while moreTexts holds at most three of the older rows: a
 * group of 6 shows its newest text, three more and "and 5 more".
 */
interface NotifCardProps {
  row: NotificationRow;
  count: number;
  moreTexts: string[];
  selecting: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
  onDelete: () => void;
}

/**
 * One press can end as a tap, a long press or a swipe. Pointer down starts the 550 ms timer and
 * the swipe together; moving more than 8 px, releasing or clicking stops the timer.
 */
function NotifCard({ row, count, moreTexts, selecting, selected, onTap, onLongPress, onDelete }: NotifCardProps) {
  const kind = String(row.kind ?? '');
  const color = groupColor(notificationGroup(kind));
  const unread = row.is_read === false;
  // Null while no press is tracked. x0 is where the press began, dx the offset the card is drawn
  // at.
  const [swipe, setSwipe] = useState<{ x0: number; dx: number } | null>(null);
  // Kept across renders: the press itself re-renders the card, and a timer lost there would
  // turn a plain tap into a long press once the target screen is open.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  // The cleanup stops a pending timer when the card goes away, for example because its row was
  // deleted mid-press. The first render's stopPress will do, since it works on the ref.
  useEffect(() => stopPress, []);
  const age = ago(row.created_at);
  // The newest row isn't part of the "more": a group of 3 reads "and 2 more".
  const meta = count >= 2 ? `${age} · ${trCount('notif_more_count', count - 1)}` : age;
  const rtl = document.documentElement.dir === 'rtl';
  const dx = swipe?.dx ?? 0;

  return (
    <div style={{ position: 'relative', marginBottom: 8, borderRadius: 16, overflow: 'hidden', background: dx ? ERROR_RED : 'transparent' }}>
      {dx ? (
        <div style={{ position: 'absolute', insetBlock: 0, insetInlineEnd: 16, display: 'flex', alignItems: 'center' }}>
          <MaterialIcon name="delete_outline_rounded" size={24} color={tone.white} />
        </div>
      ) : null}
      <div
        data-notif={String(row.id)}
        data-unread={unread ? '' : undefined}
        onClick={() => {
          stopPress();
          onTap();
        }}
        onContextMenu={(e) => {
          // Keeps the browser's own menu closed; a right click thus starts a selection too.
          e.preventDefault();
          onLongPress();
        }}
        onPointerDown={(e) => {
          // Without this a second pointer going down would overwrite the ref and leave the first
          // timer running with no way to stop it.
          stopPress();
          pressTimer.current = setTimeout(() => {
            pressTimer.current = null;
            onLongPress();
          }, 550);
          // No swipe in selection mode, so a card can't be deleted by a drag there.
          if (!selecting) setSwipe({ x0: e.clientX, dx: 0 });
        }}
        onPointerMove={(e) => {
          // A mouse sends moves without any button pressed; those are ignored.
          if (!swipe) return;
          const d = e.clientX - swipe.x0;
          // Only toward the start edge.
          const toward = rtl ? Math.max(0, d) : Math.min(0, d);
          // Measured on the raw distance, so a drag the wrong way cancels the long press too,
          // although the card stays put. Up to 8 px passes as a shaky finger.
          if (Math.abs(d) > 8) stopPress();
          setSwipe({ ...swipe, dx: toward });
        }}
        onPointerUp={() => {
          stopPress();
          // Deletes past 120 px without asking: -130 does, -120 springs back.
          if (swipe && Math.abs(swipe.dx) > 120) onDelete();
          setSwipe(null);
        }}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over, for scrolling for
          // instance; the card returns and nothing is deleted.
          stopPress();
          setSwipe(null);
        }}
        style={{
          position: 'relative',
          transform: dx ? `translateX(${dx}px)` : undefined,
          display: 'flex',
          gap: 12,
          alignItems: 'flex-start',
          padding: 12,
          borderRadius: 16,
          cursor: 'pointer',
          background: selected ? alpha(AppColors.primary, 0.18) : AppColors.card,
          border: `1px solid ${selected ? AppColors.primary : unread ? alpha(color, 0.5) : AppColors.border}`,
        }}
      >
        {/* The card's main action is its own element beside the delete button, never around it. */}
        <div
          role="button"
          tabIndex={0}
          aria-pressed={selecting ? selected : undefined}
          onKeyDown={(e) => {
            // A div with a button role gets no key handling from the browser. preventDefault also
            // stops the space bar from scrolling the page. Mouse and touch are served by the outer
            // element's onClick, so there is none here, or one tap would run twice.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onTap();
            }
          }}
          style={{ flex: 1, minWidth: 0, minHeight: 44, display: 'flex', gap: 12, alignItems: 'flex-start' }}
        >
          {selecting && (
            <MaterialIcon name={selected ? 'check_circle_rounded' : 'radio_button_unchecked_rounded'} size={24} color={selected ? AppColors.primary : AppColors.textSecondary} />
          )}
          <div style={{ position: 'relative', flex: 'none' }}>
            <IosTile glyph={appleGlyph(notificationIcon(kind))} color={color} size={42} />
            {count >= 2 && (
              <span
                data-count=""
                style={{ position: 'absolute', top: -4, insetInlineEnd: -4, minWidth: 18, height: 18, borderRadius: 9, background: BADGE_FILL, color: tone.white, fontSize: 10, fontWeight: 900, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 4px' }}
              >
                {count}
              </span>
            )}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-text="" style={{ fontWeight: unread ? 800 : 500, lineHeight: 1.25, color: AppColors.text, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {notificationText(row)}
            </div>
            {moreTexts.map((t, i) => (
              <div key={i} style={{ display: 'flex', gap: 6, alignItems: 'center', marginTop: 4 }}>
                <span style={{ width: 3, height: 16, background: alpha(color, 0.45), borderRadius: 2, flex: 'none' }} />
                <span style={{ fontSize: 12.5, color: AppColors.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{t}</span>
              </div>
            ))}
            <div data-meta="" style={{ fontSize: 12, color: AppColors.textSecondary, marginTop: 4 }}>
              {meta}
            </div>
          </div>
        </div>
        {!selecting && (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
            <button
              type="button"
              title={tr('delete')}
              aria-label={tr('delete')}
              onClick={(e) => {
                // The button sits inside the clickable card, so the click would otherwise open the
                // notification being deleted. Its pointer down is stopped as well, which keeps it
                // from starting a long press or a swipe.
                e.stopPropagation();
                onDelete();
              }}
              onPointerDown={(e) => e.stopPropagation()}
              style={{ width: 44, height: 44, border: 0, background: 'transparent', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <MaterialIcon name="close_rounded" size={18} color={AppColors.textSecondary} />
            </button>
            {unread && <span data-dot="" style={{ width: 9, height: 9, borderRadius: '50%', background: color }} />}
          </div>
        )}
      </div>
    </div>
  );
}
