// Bookings of a slot at a shop: the client's booking screen, both sides' lists and the shop's
// booking settings.
export { BookingSettingsScreen, CommerceBookingScreen, CommerceBookingsList, CommerceBookingsScreen } from './screens';
