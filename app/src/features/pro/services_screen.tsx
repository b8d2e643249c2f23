/*
 * Lists the signed-in professional's services, with a switch on each card and a form for adding or
 * editing. The owner id is taken once per mount and keys the load. Neither the form nor the switch
 * changes the rows held here: both end in a reload, so what the cards show comes from the last
 * load. A failed switch leaves the list as it was and shows a message.
 */
import { lazyScreen } from '@/core/ui/lazy_screen';
import { useState } from 'react';
import { embeddedRow } from '@/core/backend';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';
import { proErrMsg } from '@/core/text/error_text';
import { formatPrice } from '@/core/text/money';
import { nameOf } from '@/core/text/text_functions';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { StatusBadge } from '@/core/ui/status_badge';
import { AppColors, useColors } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import * as repo from './pro_repo';
import { Fab, ProPage } from './pro_parts';

/**
 * The dynamic import resolves to the whole module, so `then` picks the named export out of it.
 */
const ServiceFormScreen = lazyScreen(() => import('./service_form_screen').then((m) => m.ServiceFormScreen), 'ServiceFormScreen');

/** The services the professional sells, each switched on or off. */
export function ServicesScreen() {
  useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  // The initialiser function runs on the first render only, so the id stays the same for as long
  // as the screen is mounted.
  const [ownerId] = useState(() => myUid());
  const list = useLoad(async () => [...(await repo.services(ownerId))], [ownerId]);
  const load = list.reload;

  // Without a row the form receives null, which is how the add button opens it.
  const edit = async (row?: repo.ProService) => {
    const saved = await nav.push<boolean>(() => <ServiceFormScreen service={row ?? null} />);
    // Only a result of exactly true reloads; a form closed with no result costs no request.
    if (saved === true) void load();
  };

  // The switch is not moved ahead of the answer: it follows `is_active` of the loaded row until
  // the reload brings the new one.
  const toggle = async (row: repo.ProService, active: boolean) => {
    try {
      await repo.setServiceActive(row.id, active);
      void load();
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    }
  };

  // Anything but true counts as inactive, in the badge, the switch and the value sent: a row with
  // `is_active` null shows as off, and a tap sends true. A missing price is passed on as null
  // because Number(null) would turn it into 0.
  const body = (
    <LoadView load={list} isEmpty={(rows) => rows.length === 0} empty={{ icon: 'handyman_outlined', text: tr('no_services') }}>
      {(rows) => (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 16px 96px' }}>
          {rows.map((r) => (
            <div
              key={String(r.id)}
              data-service={String(r.title ?? '')}
              style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 14, borderRadius: 14, background: AppColors.card, border: `1px solid ${AppColors.border}` }}
            >
              <button
                type="button"
                onClick={() => void edit(r)}
                style={{ flex: 1, minWidth: 0, textAlign: 'start', background: 'none', border: 0, padding: 0, color: AppColors.text, font: 'inherit', cursor: 'pointer', minHeight: 44 }}
              >
                <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
                  <span style={{ fontWeight: 600 }}>{String(r.title ?? '')}</span>
                  {r.is_active !== true ? <StatusBadge text={tr('inactive')} color={AppColors.textSecondary} /> : null}
                </div>
                <div style={{ marginTop: 4, fontSize: 13, color: AppColors.textSecondary }}>
                  {nameOf(embeddedRow(r.categories))}
                  {' · '}
                  <bdi>{formatPrice(r.price_type as string, r.price == null ? null : Number(r.price))}</bdi>
                </div>
              </button>
              <button
                type="button"
                role="switch"
                aria-checked={r.is_active === true}
                aria-label={tr('service_active')}
                className="orvy-switch"
                onClick={() => void toggle(r, r.is_active !== true)}
              />
            </div>
          ))}
        </div>
      )}
    </LoadView>
  );

  return (
    <ProPage screen="services" title={tr('services')} fab={<Fab icon="add_rounded" label={tr('add_service')} action="add-service" onTap={() => void edit()} />}>
      {body}
    </ProPage>
  );
}
