import { trOfValue } from '@/core/l10n';
import { StatusBadge } from '@/core/ui/status_badge';
import { bookingColor } from './bookings_rules';
import { readableColor } from '@/core/ui/readable_color';

/** The status chip of a booking: its label in its colour. */
export function BookingChip({ status }: { status: string }) {
  return <StatusBadge text={trOfValue('bs_', status)} color={readableColor(bookingColor(status))} />;
}

export const bookingChip = (status: string) => <BookingChip status={status} />;
