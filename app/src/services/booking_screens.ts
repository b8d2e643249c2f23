// Booking screens that the request road opens. The bookings area builds on the request
// screens, so those cannot import it; it fills these slots from its notifications module.
import { ScreenSlot } from '@/core/ui/screen_slot';

export const bookingScreens = {
  schedule: new ScreenSlot<{ requestId: string; professionalId: string; proName: string }>('schedule'),
  detail: new ScreenSlot<{ bookingId: string }>('booking detail'),
};
