// What other areas and the app use of bookings: the screens, the openers the request detail
// and notifications call, the next appointment and the requests hub.
import { createElement } from 'react';
import type { NavigatorState } from '@/core/ui/navigator';
import { BookingDetailScreen } from './booking_detail_screen';
import { ScheduleScreen, type ScheduleScreenProps } from './schedule_screen';

export { BookingsRepo } from './bookings_repo';
export { bookingColor } from './bookings_rules';
export { BookingChip, bookingChip } from './booking_chip';
export { BookingsList } from './bookings_list';
export { BookingDetailScreen } from './booking_detail_screen';
export { ScheduleScreen } from './schedule_screen';
export { DisputeScreen } from './dispute_screen';
export { NextAppointment, NextAppointmentCard, NextAppointmentChip, chronoText } from './next_appointment';
export { AppointmentAlarm } from './appointment_alarm';
export { RequestsHub } from './requests_hub';

/** Books the visit of an accepted offer (or, with a booking id, asks to move it). */
export function openSchedule(nav: NavigatorState, props: ScheduleScreenProps): Promise<unknown> {
  return nav.push(() => createElement(ScheduleScreen, props));
}

export function openBooking(nav: NavigatorState, bookingId: string): Promise<unknown> {
  return nav.push(() => createElement(BookingDetailScreen, { bookingId }));
}
