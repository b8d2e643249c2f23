// The saved extras of a shop order, as the shop, the client and the driver carrying it read
// them: the wanted time and the gift's recipient and message.
import { tr } from '@/core/l10n';
import { hhmm, two } from '@/core/text/dates';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useColors, tone } from '@/core/ui/theme';

/** DD/MM HH:MM in local time; empty for none or what is no time. */
export function extrasDateTime(v: unknown): string {
  const d = v instanceof Date ? v : typeof v === 'string' ? new Date(v) : null;
  if (!d || Number.isNaN(d.getTime())) return '';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${hhmm(d)}`;
}

/** The saved extras of an order: the wanted time and the gift line; nothing when neither. */
/** The order's or the job's extras fields, as their answers carry them. */
export interface OrderExtrasFields {
  wanted_at?: unknown;
  gift_name?: unknown;
  gift_phone?: unknown;
  gift_message?: unknown;
}

export function OrderExtrasInfo({ order }: { order: OrderExtrasFields }) {
  const c = useColors();
  const wanted = typeof order.wanted_at === 'string' ? order.wanted_at : null;
  const giftName = typeof order.gift_name === 'string' ? order.gift_name : null;
  if (!wanted && !giftName) return null;
  const message = typeof order.gift_message === 'string' ? order.gift_message : '';
  // The driver no longer gets the recipient's phone once the job is over.
  const phone = typeof order.gift_phone === 'string' ? order.gift_phone : '';
  return (
    <div data-extras-info="" style={{ marginTop: 12, padding: 14, borderRadius: 18, background: tone.pill, color: c.text }}>
      {wanted && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 800 }}>
          <MaterialIcon name="schedule_rounded" size={20} color={tone.orangeText} />
          <span>
            {tr('ox_wanted')}{tr('colon')}<bdi dir="ltr">{extrasDateTime(wanted)}</bdi>
          </span>
        </div>
      )}
      {giftName && (
        <div style={{ marginTop: wanted ? 8 : 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 800 }}>
            <MaterialIcon name="redeem_rounded" size={20} color={tone.orangeText} />
            <span>
              {tr('ox_gift_for')} <bdi>{giftName}</bdi>
              {phone !== '' && (
                <>
                  {' · '}
                  <bdi dir="ltr">{phone}</bdi>
                </>
              )}
            </span>
          </div>
          {message !== '' && (
            <div style={{ paddingInlineStart: 28, fontStyle: 'italic' }}>
              « <bdi>{message}</bdi> »
            </div>
          )}
        </div>
      )}
    </div>
  );
}
