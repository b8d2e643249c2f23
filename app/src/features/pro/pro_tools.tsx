// The screens the pro home, its shortcuts and the settings section open, in one place: the
// ones later parts of the app bring are stand-ins until they land.
import type { ReactNode } from 'react';
import { tr, type TextKey } from '@/core/l10n';
import { SubscriptionScreen } from '@/features/subscription';
import { AvailabilityScreen } from './availability_screen';
import { ComingScreen } from './coming_screen';
import { CommercePoliciesScreen } from './commerce_policies_screen';
import { DossierScreen } from './dossier_screen';
import { PortfolioScreen } from './portfolio_screen';
import { PositionComingScreen } from './position_screen';
import { PublicProfileScreen } from './public_profile_screen';
import { ServicesScreen } from './services_screen';
import { ZonesScreen } from './zones_screen';

export type ProTool =
  | 'delivery'
  | 'products'
  | 'asks'
  | 'rewards'
  | 'invoices'
  | 'insights'
  | 'booking_settings'
  | 'policies'
  | 'services'
  | 'hours'
  | 'promos'
  | 'photos'
  | 'position'
  | 'zones'
  | 'profile'
  | 'reviews'
  | 'revenue'
  | 'subscription'
  | 'dossier'
  | 'happy'
  | 'bundles'
  | 'events'
  | 'maintenance';

const coming = (key: TextKey, icon: string) => () => <ComingScreen title={tr(key)} icon={icon} />;

const SCREENS: Record<ProTool, () => ReactNode> = {
  delivery: coming('delivery_settings', 'local_shipping_outlined'),
  products: coming('products_title', 'add_shopping_cart_rounded'),
  asks: coming('pa_shop_title', 'manage_search_rounded'),
  rewards: coming('rw_merchant_title', 'card_giftcard_rounded'),
  invoices: coming('sales_invoices', 'receipt_long_outlined'),
  insights: coming('commerce_insights', 'track_changes_rounded'),
  booking_settings: coming('cb_settings', 'event_available_outlined'),
  policies: () => <CommercePoliciesScreen />,
  services: () => <ServicesScreen />,
  hours: () => <AvailabilityScreen />,
  promos: coming('my_promos', 'local_offer_outlined'),
  photos: () => <PortfolioScreen />,
  position: () => <PositionComingScreen />,
  zones: () => <ZonesScreen />,
  profile: () => <PublicProfileScreen />,
  reviews: coming('reviews', 'star_outline'),
  revenue: coming('revenue', 'payments_outlined'),
  subscription: () => <SubscriptionScreen />,
  dossier: () => <DossierScreen />,
  happy: coming('hh_title', 'local_fire_department_outlined'),
  bundles: coming('qp_bundles', 'handshake_outlined'),
  events: coming('ev_mine', 'event_outlined'),
  maintenance: coming('qp_maintenance', 'build_circle_outlined'),
};

/** A new page of the tool's screen. */
export function toolScreen(tool: ProTool): ReactNode {
  return SCREENS[tool]();
}
