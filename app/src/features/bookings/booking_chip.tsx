import { tr, trOfValue } from '@/core/l10n';
import { StatusBadge } from '@/core/ui/status_badge';
import { bookingColor } from './bookings_rules';
import { readableColor } from '@/core/ui/readable_color';

/** The status chip of a booking: its label in its colour; the pro reads "on the way" as their own. */
export function BookingChip({ status, asPro = false }: { status: string; asPro?: boolean }) {
  const label = asPro && status === 'pro_on_way' ? tr('bs_pro_on_way_self') : trOfValue('bs_', status);
  return <StatusBadge text={label} color={readableColor(bookingColor(status))} />;
}

export const bookingChip = (status: string) => <BookingChip status={status} />;
