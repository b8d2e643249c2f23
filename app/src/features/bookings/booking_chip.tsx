import { trOfValue } from '@/core/l10n';
import { StatusBadge } from '@/core/ui/status_badge';
import { readableColor } from '@/features/requests';
import { bookingColor } from './bookings_rules';

/** The status chip of a booking: its label in its colour. */
export function BookingChip({ status }: { status: string }) {
  return <StatusBadge text={trOfValue('bs_', status)} color={readableColor(bookingColor(status))} />;
}

export const bookingChip = (status: string) => <BookingChip status={status} />;
