/*
 * Shows a client's own requests as filterable cards and opens the detail of the one tapped. One
 * load gathers the requests, the offer counts and the ids hidden from the history, and passes the
 * visible rows down to the list. The filter is applied afterwards in memory, so changing it costs
 * no new load. Opening a request, hiding one or clearing the history ends in the same reload,
 * which is how the cards catch up with changes. The status rules are exported as plain functions
 * that need no rendering.
 */
import { lazyScreen } from '@/core/ui/lazy_screen';
import { useState } from 'react';
import { tr } from '@/core/l10n';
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
import { RequestStanding, statusChip } from './requests_common';
import { embedded, text } from './request_parts';
import { RequestsRepo, type RequestListRow } from './requests_repo';
import { cardBox, Num } from '@/core/ui/blocks';
import { fmtDate } from '@/core/text/dates';
import { ChipRow, ChoiceChip } from '@/core/ui/choice_chip';

/**
 * The dynamic import defers loading the detail module, and the string repeats the name of the
 * component taken from it.
 */
const RequestDetailScreen = lazyScreen(() => import('./request_detail_screen').then((m) => m.RequestDetailScreen), 'RequestDetailScreen');

export type ClientFilter = 'all' | 'active' | 'done' | 'closed';
/**
 * The chips appear in this order. Each value is also the end of a text key, 'active' being
 * labelled by f_active, so a new filter needs a matching text and a case in matchClientFilter.
 */
const FILTERS: readonly ClientFilter[] = ['all', 'active', 'done', 'closed'];

/** Whether a finished request may leave the history. */
export function rqFinished(status: string): boolean {
  // 'accepted' counts as finished here although its filter is 'done' and not 'closed'. This test
  // decides both the delete button on a card and the bar that clears the history.
  return status === 'accepted' || status === 'declined' || status === 'cancelled' || status === 'expired';
}

export function matchClientFilter(filter: ClientFilter, status: string): boolean {
  switch (filter) {
    case 'active':
      return status === 'submitted' || status === 'offers_received';
    case 'done':
      return status === 'accepted';
    case 'closed':
      return status === 'cancelled' || status === 'expired' || status === 'declined';
    default:
      return true;
  }
}

/** Waiting or accepted offers by request. */
export function offerCounts(offers: ReadonlyArray<{ request_id?: unknown; status?: unknown }>): Map<string, number> {
  // Requests without a waiting or accepted offer get no key, so the list reads a missing entry as
  // 0.
  const counts = new Map<string, number>();
  for (const o of offers) {
    if (o.status !== 'sent' && o.status !== 'accepted') continue;
    const id = text(o.request_id);
    // The first counted offer finds no entry and starts from 0. For one request with offers sent,
    // accepted and declined, the count goes 1, 2 and stays 2.
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/** The entrance delay of the card at a position: 40 ms apart, 300 ms at most. */
export function cardDelay(index: number): number {
  // Without the cap the delay would grow with the list: the card at position 50 would wait two
  // seconds.
  return Math.min(index * 40, 300);
}

/** The client's own requests, with filters, progress and the next step. */
export function RequestsTab() {
  // Kept here, above LoadView, so the chosen chip does not depend on the list below staying
  // mounted through a reload.
  const [filter, setFilter] = useState<ClientFilter>('all');
  const state = useLoad(async () => {
    // Awaited before the rows are read, so that the statuses fetched next come after the expiry
    // step. The steps run in sequence, and a failure in one of them fails the whole load.
    await RequestsRepo.expire();
    const requests = [...(await RequestsRepo.clientRequests(myUid()))];
    // One call covers the ids of all the requests, instead of one call for each card.
    const offers = await RequestsRepo.offerStatuses(requests.map((r) => text(r.id)));
    const hidden = await ClientHistory.hidden('request');
    // Hidden rows are removed after the offers are counted. Counts for hidden requests may stay in
    // the map, but no card looks them up.
    return { rows: requests.filter((r) => !hidden.has(text(r.id))), counts: offerCounts(offers) };
  }, [], { key: `requests:${myUid()}`, keep: true });
  // The reload is handed down under a short name, so that the list can refresh without knowing the
  // loader.
  const load = state.reload;

  return <LoadView load={state} pullToRefresh>{({ rows, counts }) => <ClientList rows={rows} counts={counts} filter={filter} setFilter={setFilter} load={load} />}</LoadView>;
}

/**
 * Filters the rows and turns them into cards. The clearing bar depends on the rows shown, not on
 * all rows: with the 'active' filter there is no finished row and so no bar. An empty result shows
 * the empty state, whichever filter caused it.
 */
function ClientList({ rows, counts, filter, setFilter, load }: { rows: RequestListRow[]; counts: Map<string, number>; filter: ClientFilter; setFilter: (f: ClientFilter) => void; load: () => Promise<void> }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const shown = rows.filter((r) => matchClientFilter(filter, text(r.status)));
  const open = async (r: RequestListRow) => {
    void haptics.light();
    // The push is awaited so that the reload starts once it settles, picking up a status changed
    // on the detail screen.
    await nav.push(() => <RequestDetailScreen requestId={text(r.id)} />);
    void load();
  };

  return (
    <div data-screen="requests-tab" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <ChipRow>
        {FILTERS.map((f) => (
          <ChoiceChip key={f} name={`f-${f}`} label={tr(`f_${f}`)} selected={filter === f} onTap={() => setFilter(f)} />
        ))}
      </ChipRow>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {shown.length === 0 ? (
          <div style={{ height: 320, display: 'flex' }}>
            <EmptyState icon="request_quote_outlined" text={tr('no_requests')} />
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '4px 16px 24px' }}>
            {shown.some((r) => rqFinished(text(r.status))) && (
              <ClearHistoryBar
                onClear={() =>
                  void ClientHistory.clear(mounted, 'request').then((ok) => {
                    // A false result means there is nothing new to show, so the list stays as it
                    // is.
                    if (ok) void load();
                  })
                }
              />
            )}
            {shown.map((r, i) => (
              <FadeSlideIn key={text(r.id)} delayMs={cardDelay(i)}>
                <Pressable scale={0.98}>
                  <RequestCard
                    row={r}
                    offers={counts.get(text(r.id)) ?? 0}
                    onTap={() => void open(r)}
                    onHide={() =>
                      void ClientHistory.hide(mounted, 'request', text(r.id)).then((ok) => {
                        // Reloading applies the hidden ids again, which is what takes the card off
                        // the list.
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
 * Draws one request, with its category, number, date, status and progress. The delete button sits
 * inside the clickable card, so its wrapper stops the click from travelling up; without that,
 * removing a card would also open it.
 */
function RequestCard({ row, offers, onTap, onHide }: { row: RequestListRow; offers: number; onTap: () => void; onHide: () => void }) {
  const status = text(row.status);
  const cat = embedded(row.categories);
  return (
    <div
      role="button"
      tabIndex={0}
      data-request={text(row.id)}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter is
        // handled by hand.
        if (e.key === 'Enter') onTap();
      }}
      style={{ ...cardBox(), padding: 14, display: 'flex', flexDirection: 'column', gap: 12, cursor: 'pointer' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <CategoryVisual category={cat} size={52} radius={14} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 16, fontWeight: 900, color: AppColors.text }}>{nameOf(cat)}</div>
          <div style={{ fontSize: 12, color: AppColors.textSecondary }}>
            <Num>{text(row.number)}</Num> · <Num>{fmtDate(row.created_at == null ? null : text(row.created_at))}</Num>
          </div>
        </div>
        {statusChip('rs', status)}
        {rqFinished(status) && (
          <span onClick={(e) => e.stopPropagation()}>
            <HistoryDeleteButton onPressed={onHide} />
          </span>
        )}
      </div>
      <RequestStanding side="client" status={status} offerCount={offers} linked />
    </div>
  );
}
