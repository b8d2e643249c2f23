import { backend } from '@/core/backend';
import { tr } from '@/core/l10n';
import { network } from '@/core/platform/network';
import { localCopy } from '@/core/state/local_copy';
import { confirmDialog } from '@/core/ui/dialogs';
import { ActingShop } from '@/services/acting_shop';
import { PushService } from '@/services/notifications/push_service';

/**
 * Signs out: leave the shop acted for, forget this device's push registration, then end the
 * session. A failing step ends the sequence there; the gate shows the welcome screen itself.
 * Offline it asks first: signing back in needs the network, so the user may rather stay.
 */
export async function logout(): Promise<void> {
  if (!network.online()) {
    const sure = await confirmDialog({ title: tr('logout_offline_t'), message: tr('logout_offline_b'), confirmText: tr('logout'), cancelText: tr('logout_offline_stay'), destructive: true });
    if (!sure) return;
  }
  await ActingShop.i.exit();
  // Offline the server can't be told; its registration goes with the session's tokens.
  if (network.online()) await PushService.i.forget();
  await backend().auth.signOut();
  localCopy.clear();
}
