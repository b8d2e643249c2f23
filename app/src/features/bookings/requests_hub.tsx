import { routeView } from '@/app/routes';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr, type TextKey } from '@/core/l10n';
import { haptics } from '@/core/platform/haptics';
import { useMounted } from '@/core/state/mounted';
import { EmptyState } from '@/core/ui/empty_state';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { AppColors, brandMono, tone } from '@/core/ui/theme';
import { myUid, myUidOrNull } from '@/services/acting_shop';
import { CommerceCaps } from '@/services/commerce_caps';
import { text } from '@/features/requests';
import { CommerceBookingsList } from '@/features/shop_bookings';
import { BookingsRepo } from './bookings_repo';
import { BookingsList } from './bookings_list';
import { NextAppointmentCard, type NextAppointment } from './next_appointment';
import { useLoad } from '@/core/state/use_load';
import { requestsHubSection } from './requests_hub_section';

// Screens of other areas, by route.
const ProRequestsTab = routeView('ProRequestsTab');
const RequestsTab = routeView('RequestsTab');
const CommerceOrdersScreen = routeView('CommerceOrdersScreen');

const OPEN_ORDERS = new Set(['pending', 'accepted', 'preparing', 'ready', 'picked_up', 'on_the_way']);
const OPEN_SHOP_BOOKINGS = new Set(['pending', 'confirmed']);

const TILES = [
  { icon: 'shopping_bag_outlined', title: 'seg_orders', hint: 'seg_orders_hint' },
  { icon: 'event_outlined', title: 'seg_bookings', hint: 'seg_bookings_hint' },
  { icon: 'request_quote_outlined', title: 'seg_quotes', hint: 'seg_quotes_hint' },
  { icon: 'handyman_outlined', title: 'seg_appointments', hint: 'seg_appointments_hint' },
] as const;

/** The client's four counts, each read on its own: a failed one stays 0. */
const NO_COUNTS: [number, number, number, number] = [0, 0, 0, 0];

export async function loadCounts(): Promise<[number, number, number, number]> {
  const counts: [number, number, number, number] = [0, 0, 0, 0];
  const uid = myUidOrNull();
  if (uid == null) return counts;
  const reads: Array<() => Promise<number>> = [
    async () => (await BookingsRepo.shopOrders()).filter((r) => OPEN_ORDERS.has(text(r.status))).length,
    async () => (await BookingsRepo.shopBookings()).filter((r) => OPEN_SHOP_BOOKINGS.has(text(r.status))).length,
    async () => (await BookingsRepo.quotesWithOffers(uid)).length,
    async () => (await BookingsRepo.openVisits(uid)).length,
  ];
  for (let i = 0; i < reads.length; i++) {
    try {
      counts[i] = await reads[i]();
    } catch {
      // Stays 0.
    }
  }
  return counts;
}

/** The shop's orders, the shop area's list in its place. */
function ShopOrders({ merchant = false }: { merchant?: boolean }) {
  return <CommerceOrdersScreen merchant={merchant} embedded />;
}

/** One side's shop bookings; the box holds the list's loading cover to its own place. */
function ShopBookings({ asShop }: { asShop: boolean }) {
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <CommerceBookingsList asShop={asShop} />
    </div>
  );
}

/** The client's sections whose screens are still stand-ins: the hub never opens on them by itself. */
const CLIENT_STAND_IN_SECTIONS: ReadonlySet<number> = new Set();

/** The section the client's hub opens on: the first built one with something in it, else the quotes. */
export function firstClientSection(counts: readonly number[]): number {
  const withItems = counts.findIndex((n, i) => n > 0 && !CLIENT_STAND_IN_SECTIONS.has(i));
  return withItems >= 0 ? withItems : 2;
}

function Segments({ labels, selected, onSelect }: { labels: readonly TextKey[]; selected: number; onSelect: (i: number) => void }) {
  return (
    <div role="tablist" style={{ display: 'flex', gap: 4, margin: '8px 16px', padding: 4, borderRadius: 12, background: AppColors.surface }}>
      {labels.map((l, i) => (
        <button
          key={l}
          type="button"
          role="tab"
          aria-selected={i === selected}
          data-segment={l}
          onClick={() => onSelect(i)}
          style={{
            flex: 1,
            minHeight: 44,
            border: 'none',
            borderRadius: 10,
            font: 'inherit',
            fontWeight: 700,
            cursor: 'pointer',
            background: i === selected ? AppColors.card : 'transparent',
            color: AppColors.text,
          }}
        >
          {tr(l)}
        </button>
      ))}
    </div>
  );
}

function Tile({ index, count, selected, onTap }: { index: number; count: number; selected: boolean; onTap: () => void }) {
  const t = TILES[index];
  const fg = selected ? tone.white : AppColors.text;
  // The filled blue of buttons: white text on it reads at 4.5:1 in both looks (AA).
  const fill = brandMono.value;
  return (
    <button
      type="button"
      data-tile={index}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: 64,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 10,
        borderRadius: 14,
        border: `1px solid ${selected ? fill : AppColors.border}`,
        background: selected ? fill : AppColors.card,
        color: fg,
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      {/* The count sits under the icon, so the title keeps the tile's width: half a 360 px
          phone is narrow, and the title and its hint wrap between words rather than lose their ends. */}
      <span style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
        <MaterialIcon name={t.icon} size={22} color={fg} />
        {count > 0 && (
          <span data-count={count} style={{ minWidth: 22, padding: '2px 6px', borderRadius: 11, background: selected ? tone.white : AppColors.primary, color: selected ? tone.ink : tone.white, fontSize: 12, fontWeight: 700, textAlign: 'center' }}>
            <bdi>{count}</bdi>
          </span>
        )}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 900, overflowWrap: 'break-word' }}>{tr(t.title)}</span>
        <span style={{ fontSize: 11, color: selected ? fg : AppColors.textSecondary, overflowWrap: 'break-word' }}>{tr(t.hint)}</span>
      </span>
    </button>
  );
}

/** The requests tab of the home shell: the client's four sections, the pro's or the shop's two. */
export function RequestsHub({ isPro }: { isPro: boolean }) {
  const mounted = useMounted();
  const [section, setSection] = useState(() => (isPro ? 0 : firstClientSection([])));
  // Once the user (or another screen) picked a section, the counts no longer move the hub.
  const picked = useRef(false);
  // The counts are badges and the shop layout a refinement: a failed read keeps the zeros
  // and the professional layout, as before any answer.
  const countsAnswer = useLoad(() => (isPro ? Promise.resolve(NO_COUNTS) : loadCounts()), [isPro]).data;
  const counts = countsAnswer ?? NO_COUNTS;
  const shop = useLoad(async () => (isPro && (await BookingsRepo.accountKind(myUid())) === 'commerce' ? CommerceCaps.mine() : null), [isPro]).data ?? null;
  const isShop = shop != null;
  const caps = shop ?? CommerceCaps.unknown;

  useEffect(() => {
    if (!isPro && countsAnswer && !picked.current) setSection(firstClientSection(countsAnswer));
  }, [isPro, countsAnswer]);

  useEffect(() => {
    const take = () => {
      const v = requestsHubSection.value;
      if (v == null) return;
      requestsHubSection.value = null;
      picked.current = true;
      if (mounted()) setSection(v);
    };
    take();
    requestsHubSection.addListener(take);
    return () => requestsHubSection.removeListener(take);
  }, [isPro, mounted]);

  let content: ReactNode;
  if (!isPro) {
    const shown = Math.min(Math.max(section, 0), 3);
    const panes = [
      <ShopOrders key="o" />,
      <ShopBookings key="b" asShop={false} />,
      <RequestsTab key="q" />,
      <BookingsList key="b-false" isPro={false} />,
    ];
    content = (
      <>
        <div style={{ padding: '8px 16px', display: 'flex', flexDirection: 'column', gap: 8 }}>
          <NextAppointmentCard onTap={(a: NextAppointment) => setSection(a.kind === 'pro' ? 3 : 1)} />
          {[0, 2].map((row) => (
            <div key={row} style={{ display: 'flex', gap: 8 }}>
              {[row, row + 1].map((i) => (
                <Tile
                  key={i}
                  index={i}
                  count={counts[i]}
                  selected={shown === i}
                  onTap={() => {
                    void haptics.light();
                    picked.current = true;
                    setSection(i);
                  }}
                />
              ))}
            </div>
          ))}
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{panes[shown]}</div>
      </>
    );
  } else if (!isShop) {
    const seg = section === 1 ? 1 : 0;
    content = (
      <>
        <Segments labels={['seg_requests', 'seg_bookings']} selected={seg} onSelect={setSection} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{seg === 1 ? <BookingsList key="b-true" isPro /> : <ProRequestsTab />}</div>
      </>
    );
  } else if (!caps.any) {
    content = <EmptyState icon="phone_rounded" text={tr('no_online_modules')} />;
  } else if (!caps.bookings) {
    content = <ShopOrders merchant />;
  } else if (!caps.orders) {
    content = <ShopBookings asShop />;
  } else {
    const seg = section === 1 ? 1 : 0;
    content = (
      <>
        <Segments labels={['seg_orders', 'seg_bookings']} selected={seg} onSelect={setSection} />
        {seg === 1 ? <ShopBookings key="b-shop" asShop /> : <ShopOrders merchant />}
      </>
    );
  }
  return (
    <div data-screen="requests-hub" data-layout={!isPro ? 'client' : isShop ? 'shop' : 'pro'} style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: AppColors.bg }}>
      {content}
    </div>
  );
}

