// Kinds of other areas that lead to a pro's or shop's public page open it from here.
import { dataMap } from '@/core/backend';
import { registerRouteScreen } from '@/services/notifications/notification_kinds';
import { openRoute } from '@/app/routes';

registerRouteScreen('ProProfileScreen', (nav, row) => {
  const owner: unknown = dataMap(row.data).owner_id;
  if (typeof owner === 'string' && owner !== '') void openRoute(nav, 'ProProfileScreen', { proId: owner });
});
