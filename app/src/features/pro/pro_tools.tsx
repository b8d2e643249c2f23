// The screens the pro home, its shortcuts and the settings section open, in one place: the
// ones later parts of the app bring are stand-ins until they land.
import type { ReactNode } from 'react';
import { tr } from '@/core/l10n';
import { SubscriptionScreen } from '@/features/subscription';
import { ComingScreen } from './coming_screen';
import { CommercePoliciesScreen } from './commerce_policies_screen';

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

const coming = (key: string, icon: string) => () => <ComingScreen title={tr(key)} icon={icon} />;

const SCREENS: Record<ProTool, () => ReactNode> = {
  delivery: coming('delivery_settings', 'local_shipping_outlined'),
  products: coming('products_title', 'add_shopping_cart_rounded'),
  asks: coming('pa_shop_title', 'manage_search_rounded'),
  rewards: coming('rw_merchant_title', 'card_giftcard_rounded'),
  invoices: coming('sales_invoices', 'receipt_long_outlined'),
  insights: coming('commerce_insights', 'track_changes_rounded'),
  booking_settings: coming('cb_settings', 'event_available_outlined'),
  policies: () => <CommercePoliciesScreen />,
  services: coming('my_prestations', 'content_cut_outlined'),
  hours: coming('my_hours', 'schedule_outlined'),
  promos: coming('my_promos', 'local_offer_outlined'),
  photos: coming('my_photos', 'photo_library_outlined'),
  position: coming('my_position', 'place_outlined'),
  zones: coming('areas_section', 'map_outlined'),
  profile: coming('public_profile', 'badge_outlined'),
  reviews: coming('reviews', 'star_outline'),
  revenue: coming('revenue', 'payments_outlined'),
  subscription: () => <SubscriptionScreen />,
  dossier: coming('pro_dossier', 'folder_open_outlined'),
  happy: coming('hh_title', 'local_fire_department_outlined'),
  bundles: coming('qp_bundles', 'handshake_outlined'),
  events: coming('ev_mine', 'event_outlined'),
  maintenance: coming('qp_maintenance', 'build_circle_outlined'),
};

/** A new page of the tool's screen. */
export function toolScreen(tool: ProTool): ReactNode {
  return SCREENS[tool]();
}
