// The area's screens, each fetched the first time it opens, so the registries and the home
// that link to them stay light at start-up.
import { lazyScreen } from '@/core/ui/lazy_screen';
export const CommerceBookingScreen = lazyScreen(() => import('./commerce_booking_screen').then((m) => m.CommerceBookingScreen), 'CommerceBookingScreen');
export const CommerceBookingsScreen = lazyScreen(() => import('./commerce_bookings_list').then((m) => m.CommerceBookingsScreen), 'CommerceBookingsScreen');
export const CommerceBookingsList = lazyScreen(() => import('./commerce_bookings_list').then((m) => m.CommerceBookingsList), 'CommerceBookingsList');
export const BookingSettingsScreen = lazyScreen(() => import('./booking_settings_screen').then((m) => m.BookingSettingsScreen), 'BookingSettingsScreen');
