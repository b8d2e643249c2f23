import { backend } from '@/core/backend';
import { ActingShop } from '@/services/acting_shop';
import { PushService } from '@/services/notifications/push_service';

/**
 * Signs out: leave the shop acted for, forget this device's push registration, then end the
 * session. A failing step ends the sequence there; the gate shows the welcome screen itself.
 */
export async function logout(): Promise<void> {
  await ActingShop.i.exit();
  await PushService.i.forget();
  await backend().auth.signOut();
}
