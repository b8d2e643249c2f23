/*
 * Shows the signed-in user's bookings and filters them by status on the device. `BookingsList`
 * loads the rows, drops those hidden from the history, looks up the professionals' names when the
 * viewer is a client, and passes the result to `Bookings`, which keeps the rows of the chosen chip
 * and draws a card for each. Changing the chip only sets state and asks the server for nothing.
 * Opening a booking, hiding one and clearing the history all lead to the same reload.
 */
import { lazyScreen } from '@/core/ui/lazy_screen';
import { useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { nameOf } from '@/core/text/text_functions';
import { EmptyState } from '@/core/ui/empty_state';
import { useNavigator } from '@/core/ui/navigator';
import { Pressable } from '@/core/ui/pressable';
import { AppColors } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import { ClearHistoryBar, ClientHistory, HistoryDeleteButton } from '@/services/client_history';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';
import { embedded, RequestsRepo, text } from '@/features/requests';
import { BookingsRepo, type BookingListRow } from './bookings_repo';
import { bkFinished, bookingFilter, fmtDateTime, type Filter } from './bookings_rules';
import { BookingChip } from './booking_chip';
import { cardBox, Num } from '@/core/ui/blocks';
import { ChipRow, ChoiceChip } from '@/core/ui/choice_chip';
import { Money } from '@/core/ui/bidi';

/**
 * The dynamic import lets the detail screen load apart from the list; the `then` picks its named
 * export.
 */
const BookingDetailScreen = lazyScreen(() => import('./booking_detail_screen').then((m) => m.BookingDetailScreen), 'BookingDetailScreen');

/**
 * Gives the order of the chips, and each value also completes a `bf_` text key, so a new filter
 * needs its text too.
 */
const FILTERS: readonly Filter[] = ['active', 'done', 'cancelled'];

/** The user's service bookings as client or as pro, by status filter, finished ones hideable. */
export function BookingsList({ isPro }: { isPro: boolean }) {
  // Held above `LoadView`, so the chosen chip survives even if `Bookings` is mounted anew by a
  // reload.
  const [filter, setFilter] = useState<Filter>('active');
  const list = useLoad(async () => {
    const all = await BookingsRepo.list(isPro, myUid());
    const hidden = await ClientHistory.hidden('booking');
    // Ids are compared as text, the same form in which `ClientHistory.hide` receives them below.
    const rows = all.filter((r) => !hidden.has(text(r.id)));
    // Names are asked only for rows left after hiding. A pro's cards show no professional's name,
    // so that side gets an empty map and saves the request.
    const names = isPro ? new Map<string, string>() : await RequestsRepo.proNames(rows.map((r) => text(r.professional_id)));
    return { rows, names };
  }, [isPro], { key: `bookings:${isPro ? 'pro' : 'client'}:${myUid()}`, keep: true });
  const load = list.reload;

  return (
    <LoadView load={list} pullToRefresh>
      {({ rows, names }) => <Bookings rows={rows} nameById={names} isPro={isPro} filter={filter} onFilter={setFilter} reload={load} />}
    </LoadView>
  );
}

function Bookings({ rows, nameById, isPro, filter, onFilter, reload: load }: { rows: BookingListRow[]; nameById: Map<string, string>; isPro: boolean; filter: Filter; onFilter: (f: Filter) => void; reload: () => Promise<void> }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // A status outside the table yields null here, which equals no chip, so such a booking shows
  // under none of the three filters.
  const shown = rows.filter((r) => bookingFilter(text(r.status)) === filter);
  const open = async (id: string) => {
    // The detail screen gives back no result to read, so the list reloads after the push resolves
    // whether or not the booking changed.
    await nav.push(() => <BookingDetailScreen bookingId={id} />);
    void load();
  };
  return (
    <div data-list="bookings" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <ChipRow>
        {FILTERS.map((f) => (
          <ChoiceChip key={f} name={f} label={tr(`bf_${f}`)} selected={f === filter} onTap={() => onFilter(f)} />
        ))}
      </ChipRow>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {shown.length === 0 ? (
          <EmptyState icon="event_available_outlined" text={tr('no_bookings')} />
        ) : (
          <div style={{ padding: '0 16px 16px', display: 'flex', flexDirection: 'column', gap: 10 }}>
            {shown.some((r) => bkFinished(text(r.status))) && (
              <ClearHistoryBar
                onClear={() =>
                  void ClientHistory.clear(mounted, 'booking').then((ok) => {
                    // A false answer leaves the list as it is.
                    if (ok) void load();
                  })
                }
              />
            )}
            {shown.map((r) => {
              // The request is nested in the booking and the category in the request, so each
              // level is unwrapped in turn. An empty category name also drops the dot before it.
              const req = embedded(r.requests);
              const cat = nameOf(embedded(req.categories));
              // A client whose professional has no known name reads the general word for a
              // professional instead.
              const pro = nameById.get(text(r.professional_id));
              // Filter and hideability differ: a `payment_pending` booking sits under `done` but
              // gets no delete button, while a `paid` one does.
              const status = text(r.status);
              return (
                <Pressable key={text(r.id)}>
                  <div
                    role="button"
                    tabIndex={0}
                    data-booking={text(r.id)}
                    onClick={() => void open(text(r.id))}
                    style={{ ...cardBox(), padding: 14, display: 'flex', flexDirection: 'column', gap: 6, cursor: 'pointer' }}
                  >
                    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                      <div style={{ flex: 1, fontWeight: 600, color: AppColors.text, minWidth: 0 }}>
                        <Num>{text(r.number)}</Num>
                        {cat !== '' ? ` · ${cat}` : ''}
                      </div>
                      <BookingChip status={status} />
                    </div>
                    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                      <div style={{ flex: 1, fontSize: 13, color: AppColors.textSecondary }}>
                        <Num>{fmtDateTime(text(r.starts_at))}</Num>
                        {isPro ? '' : ` · ${pro != null && pro !== '' ? pro : tr('professional')}`}
                        {' · '}
                        <Money value={Number(r.price)} />
                      </div>
                      {bkFinished(status) && (
                        <span onClick={(e) => e.stopPropagation()}>
                          <HistoryDeleteButton
                            onPressed={() =>
                              void ClientHistory.hide(mounted, 'booking', text(r.id)).then((ok) => {
                                // The span around the button stops the tap from reaching the card,
                                // which would otherwise open the booking being hidden. The reload
                                // then applies the hidden ids again.
                                if (ok) void load();
                              })
                            }
                          />
                        </span>
                      )}
                    </div>
                  </div>
                </Pressable>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}
