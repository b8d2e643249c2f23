/*
 * Lists the requests sent to a pro, filtered by chips on the pro's own assignment status. The
 * loader first asks for outdated requests to be expired, then reads the assignments and leaves out
 * those hidden from the history. Filtering happens on the loaded rows, so changing chips needs no
 * new read. Opening a card leads to the request detail, and coming back reloads the list; hiding a
 * card or clearing the history reloads it only after success.
 */
import { useState } from 'react';
import { tr, trOfValue } from '@/core/l10n';
import { haptics } from '@/core/platform/haptics';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';
import { nameOf } from '@/core/text/text_functions';
import { CategoryVisual } from '@/core/ui/category_visual';
import { EmptyState } from '@/core/ui/empty_state';
import { FadeSlideIn } from '@/core/ui/fade_slide_in';
import { useNavigator } from '@/core/ui/navigator';
import { Pressable } from '@/core/ui/pressable';
import { AppColors } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import { ClearHistoryBar, ClientHistory, HistoryDeleteButton } from '@/services/client_history';
import { placeLabel } from '@/features/geo';
import { RequestStanding, statusChip } from './requests_common';
import { embedded, num, text } from './request_parts';
import { RequestsRepo, type ProAssignment } from './requests_repo';
import { ProRequestDetailScreen } from './pro_request_detail_screen';
import { cardDelay } from './requests_tab';
import { fmtDate } from '@/core/text/dates';
import { onPrimary } from '@/core/ui/readable_color';
import { ChipRow, ChoiceChip } from '@/core/ui/choice_chip';
import { UserText } from '@/core/ui/bidi';

export type ProFilter = 'new' | 'offered' | 'accepted' | 'other';
/**
 * The order here is the order of the chips on screen.
 */
const FILTERS: readonly ProFilter[] = ['new', 'offered', 'accepted', 'other'];

/**
 * Maps a chip to assignment statuses. "new" stands for "pending", and "other" gathers "declined"
 * and "closed"; a status outside these five matches no chip.
 */
export function matchProFilter(filter: ProFilter, status: string): boolean {
  switch (filter) {
    case 'new':
      return status === 'pending';
    case 'offered':
      return status === 'offered';
    case 'accepted':
      return status === 'accepted';
    default:
      return status === 'declined' || status === 'closed';
  }
}

/** Whether an assignment's card may leave the history. */
export function assignmentFinished(row: { status?: unknown; requests?: unknown }): boolean {
  // The pro's own status is checked first, because a declined or closed assignment is finished
  // whatever became of the request.
  const s = text(row.status);
  if (s === 'declined' || s === 'closed') return true;
  const req = row.requests;
  // Otherwise the embedded request decides. An "accepted" assignment whose request is "completed"
  // is finished and may be hidden; one whose request is still running is not. The row is loosely
  // typed, so a missing request or an array falls through to false.
  if (req && typeof req === 'object' && !Array.isArray(req)) {
    const rs = text((req as { status?: unknown }).status);
    return rs === 'cancelled' || rs === 'expired' || rs === 'completed';
  }
  return false;
}

/** The requests sent to the pro (or the shop acted for), by the pro's own status. */
export function ProRequestsTab() {
  // Held above the load view, so the chosen chip survives a reload of the rows.
  const [filter, setFilter] = useState<ProFilter>('new');
  const state = useLoad(async () => {
    // Has to come before the read below, so that the list already reflects requests that have just
    // expired.
    await RequestsRepo.expire();
    const list = [...(await RequestsRepo.proAssignments(myUid()))];
    // The hidden ids are assignment ids, not request ids, which is why the filter below compares
    // r.id.
    const hidden = await ClientHistory.hidden('assignment');
    return list.filter((r) => !hidden.has(text(r.id)));
  }, []);
  const load = state.reload;

  return <LoadView load={state} pullToRefresh>{(rows) => <ProList rows={rows} filter={filter} setFilter={setFilter} load={load} />}</LoadView>;
}

function ProList({ rows, filter, setFilter, load }: { rows: ProAssignment[]; filter: ProFilter; setFilter: (f: ProFilter) => void; load: () => Promise<void> }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // Derived on each render from the loaded rows, so a chip with no match shows the empty state
  // while the chips stay in reach.
  const shown = rows.filter((r) => matchProFilter(filter, text(r.status)));
  const open = async (r: ProAssignment) => {
    void haptics.light();
    // The detail screen needs the id of the embedded request, not that of the assignment row.
    await nav.push(() => <ProRequestDetailScreen requestId={text(embedded(r.requests).id)} />);
    // Runs once the detail screen has closed, without looking at its result, since a quote sent or
    // a refusal there moves the card to another chip.
    void load();
  };

  return (
    <div data-screen="pro-requests-tab" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <ChipRow>
        {FILTERS.map((f) => (
          <ChoiceChip key={f} name={`pf-${f}`} label={trOfValue('pf_', f)} selected={filter === f} onTap={() => setFilter(f)} />
        ))}
      </ChipRow>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {shown.length === 0 ? (
          <div style={{ height: 320, display: 'flex' }}>
            <EmptyState icon="inbox_outlined" text={tr('no_received')} />
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '4px 16px 24px' }}>
            {filter === 'other' && (
              <ClearHistoryBar
                onClear={() =>
                  void ClientHistory.clear(mounted, 'assignment').then((ok) => {
                    // Hidden rows are filtered out during loading, so cleared cards leave the
                    // screen only through a reload. A clear that did not go through changes
                    // nothing.
                    if (ok) void load();
                  })
                }
              />
            )}
            {shown.map((r, i) => (
              <FadeSlideIn key={text(r.id)} delayMs={cardDelay(i)}>
                <Pressable scale={0.98}>
                  <AssignmentCard
                    row={r}
                    onTap={() => void open(r)}
                    onHide={() =>
                      void ClientHistory.hide(mounted, 'assignment', text(r.id)).then((ok) => {
                        // The same holds for a single card: it stays visible until the reload that
                        // follows a successful hide.
                        if (ok) void load();
                      })
                    }
                  />
                </Pressable>
              </FadeSlideIn>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * A small pill label. The strong form marks urgent requests, with a text colour chosen to go with
 * the primary background.
 */
function Tag({ label, strong }: { label: string; strong: boolean }) {
  return (
    <span style={{ padding: '4px 10px', borderRadius: 999, fontSize: 12, fontWeight: 700, background: strong ? AppColors.primary : AppColors.surface, color: strong ? onPrimary() : AppColors.text }}>
      {label}
    </span>
  );
}

/**
 * Draws one assignment from its own status plus the embedded request and category. The delete
 * button shows only for finished rows, and its wrapper stops the click from reaching the card,
 * which would otherwise open the request being hidden.
 */
function AssignmentCard({ row, onTap, onHide }: { row: ProAssignment; onTap: () => void; onHide: () => void }) {
  const req = embedded(row.requests);
  const cat = embedded(req.categories);
  const status = text(row.status);
  // The place is a detail of the card: without an answer the card shows none.
  const place = useLoad(() => placeLabel(num(req.governorate_id), num(req.delegation_id)), [req.governorate_id, req.delegation_id]).data ?? '';
  // A card still waiting for the pro's answer gets a thicker border in the primary colour.
  const pending = status === 'pending';
  return (
    <div
      role="button"
      tabIndex={0}
      data-assignment-card={text(req.id)}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      style={{
        background: AppColors.card,
        borderRadius: 14,
        border: pending ? `1.6px solid ${AppColors.primary}` : `1px solid ${AppColors.border}`,
        padding: 14,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <CategoryVisual category={cat} size={52} radius={14} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 16, fontWeight: 900, color: AppColors.text }}>{nameOf(cat)}</div>
          <div style={{ fontSize: 12, color: AppColors.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>📍 {place}</div>
        </div>
        {statusChip('as', status)}
        {assignmentFinished(row) && (
          <span onClick={(e) => e.stopPropagation()}>
            <HistoryDeleteButton onPressed={onHide} />
          </span>
        )}
      </div>
      {text(req.description) !== '' && (
        <UserText block style={{ color: AppColors.text, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {text(req.description)}
        </UserText>
      )}
      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
        <Tag label={trOfValue('urg_', text(req.urgency))} strong={req.urgency === 'urgent'} />
        <Tag label={text(req.number)} strong={false} />
        <Tag label={fmtDate(req.created_at == null ? null : text(req.created_at))} strong={false} />
      </div>
      <RequestStanding side="pro" status={status} linked />
    </div>
  );
}
