// Kinds of areas still to come that lead to a pro's or shop's public page open it from here.
import { createElement } from 'react';
import { dataMap } from '@/core/backend';
import { registerRouteScreen } from '@/services/notifications/notification_kinds';
import { ProProfileScreen } from './openers';

registerRouteScreen('ProProfileScreen', (nav, row) => {
  const owner: unknown = dataMap(row.data).owner_id;
  if (typeof owner === 'string' && owner !== '') void nav.push(() => createElement(ProProfileScreen, { proId: owner }));
});
