// What other areas and the app use of bookings: the screens, the next appointment and the
// requests hub.
import { lazyScreen } from '@/core/ui/lazy_screen';

export { BookingsRepo } from './bookings_repo';
export { bookingColor } from './bookings_rules';
export { BookingChip, bookingChip } from './booking_chip';
export { BookingsList } from './bookings_list';
/**
 * A dynamic import resolves to the module's namespace object, so then() hands lazyScreen the
 * component itself. A plain re-export here would load the screen's module together with this
 * index.
 */
export const BookingDetailScreen = lazyScreen(() => import('./booking_detail_screen').then((m) => m.BookingDetailScreen), 'BookingDetailScreen');
export const ScheduleScreen = lazyScreen(() => import('./schedule_screen').then((m) => m.ScheduleScreen), 'ScheduleScreen');
export const DisputeScreen = lazyScreen(() => import('./dispute_screen').then((m) => m.DisputeScreen), 'DisputeScreen');
export { NextAppointment, NextAppointmentCard, NextAppointmentChip, chronoText } from './next_appointment';
export { AppointmentAlarm } from './appointment_alarm';
/**
 * The hub is lazy but requestsHubSection below is a plain export, so a section can be set before
 * the hub's module loads; the hub reads it on mount.
 */
export const RequestsHub = lazyScreen(() => import('./requests_hub').then((m) => m.RequestsHub), 'RequestsHub');
export { requestsHubSection } from './requests_hub_section';
