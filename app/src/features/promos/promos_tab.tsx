// The client's promotions tab: the promotions near the query point and in the chosen zone.
import { useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { AppButton } from '@/core/ui/buttons';
import { FadeSlideIn } from '@/core/ui/fade_slide_in';
import { LoadView } from '@/core/ui/load_view';
import { Page } from '@/core/ui/page';
import { AppColors } from '@/core/ui/theme';
import { LocationChip, LocationController } from '@/features/geo';
import { getUserLocation } from '@/services/user_location';
import { PromoCard } from './promo_card';
import { quietUserLocation } from '@/services/user_location';
import { PromoRepo, type Point } from './promos_repo';
import { entryDelay } from './promos_rules';

interface Located {
  /** The zone the point was taken in: a later zone change drops it. */
  zone: string;
  at: Point;
  n: number;
}

/**
 * The tab. Each zone, and each point the user locates, gets a fresh list: its rows are
 * cleared and the answers of an earlier zone's loads, or of a locate started in it, are
 * dropped with that list.
 */
export function PromosTab() {
  useListenable(LocationController.i);
  const lc = LocationController.i;
  const zone = `${lc.governorate ?? ''}:${lc.delegation ?? ''}`;
  const [located, setLocated] = useState<Located | null>(null);
  const mine = located != null && located.zone === zone ? located : null;
  return (
    <PromosList
      key={`${zone}|${mine?.n ?? 0}`}
      located={mine?.at ?? null}
      onLocated={(at) => setLocated((l) => ({ zone, at, n: (l?.n ?? 0) + 1 }))}
    />
  );
}

function PromosList({ located, onLocated }: { located: Point | null; onLocated: (at: Point) => void }) {
  const mounted = useMounted();
  // Undefined until the first load works it out; pull-down and retry keep it.
  const point = useRef<Point | null | undefined>(located ?? undefined);
  const [shown, setShown] = useState<Point | null>(located);
  const load = useLoad(async () => {
    const lc = LocationController.i;
    if (point.current === undefined) {
      // Without a zone the device's position, asked quietly; with one its centre, never the device.
      const p = lc.governorate == null ? await quietUserLocation() : await lc.center();
      point.current = p;
      if (mounted()) setShown(p);
    }
    return PromoRepo.near({ at: point.current, governorateId: lc.governorate, delegationId: lc.delegation });
  }, []);
  const locate = async () => {
    const p = await getUserLocation(mounted);
    if (p && mounted()) onLocated(p);
  };
  const noZone = LocationController.i.governorate == null;
  return (
    <div data-promos-tab="" style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '12px 16px 24px' }}>
      <h1 style={{ margin: 0, fontSize: 24, fontWeight: 900, color: AppColors.text }}>{tr('promos_houma')}</h1>
      <div data-promos-sub={shown ? 'near' : 'zone'} style={{ marginTop: 4, color: AppColors.textSecondary, fontSize: 14 }}>
        {tr(shown ? 'promos_sub_near' : 'promos_sub_zone')}
      </div>
      <div style={{ margin: '10px 0' }}>
        <LocationChip />
      </div>
      {!shown && noZone && (
        <div data-locate="" style={{ marginBottom: 10 }}>
          <AppButton label={tr('my_houma')} icon="my_location_rounded" outlined onPressed={() => void locate()} />
        </div>
      )}
      <LoadView load={load} pullToRefresh empty={{ icon: 'local_offer_outlined', text: tr('promos_empty') }} isEmpty={(rows) => rows.length === 0}>
        {(rows) => (
          <div data-promos-list="">
            {rows.map((r, i) => (
              <FadeSlideIn key={String(r.id)} delayMs={entryDelay(i)}>
                <PromoCard row={r} />
              </FadeSlideIn>
            ))}
          </div>
        )}
      </LoadView>
    </div>
  );
}

/** The tab on a page of its own (the daily digest's notification opens it). */
export function PromosScreen() {
  return (
    <Page screen="promos" title={tr('promos_tab')}>
      <PromosTab />
    </Page>
  );
}
