// The screens the pro home, its shortcuts and the settings section open, in one place.
import type { ReactNode } from 'react';
import { routeView, type PlainRoute } from '@/app/routes';
import { AvailabilityScreen, CommercePoliciesScreen, DossierScreen, PortfolioScreen, PublicProfileScreen, ServicesScreen, ZonesScreen } from './screens';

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

// The tools of other areas, by route.
const route = (name: PlainRoute) => () => {
  const View = routeView(name);
  return <View />;
};
const Payments = routeView('PaymentsScreen');

const SCREENS: Record<ProTool, () => ReactNode> = {
  delivery: route('CommerceDeliverySettingsScreen'),
  products: route('CommerceProductsScreen'),
  asks: route('ShopProductAsksScreen'),
  rewards: route('MerchantRewardsScreen'),
  invoices: route('CommerceInvoiceScreen'),
  insights: route('CommerceInsightsScreen'),
  booking_settings: route('BookingSettingsScreen'),
  policies: () => <CommercePoliciesScreen />,
  services: () => <ServicesScreen />,
  hours: () => <AvailabilityScreen />,
  promos: route('MyPromosScreen'),
  photos: () => <PortfolioScreen />,
  position: route('PositionPickerScreen'),
  zones: () => <ZonesScreen />,
  profile: () => <PublicProfileScreen />,
  reviews: route('ProReviewsScreen'),
  revenue: () => <Payments pro />,
  subscription: route('SubscriptionScreen'),
  dossier: () => <DossierScreen />,
  happy: route('HappyHoursScreen'),
  bundles: route('BundlesScreen'),
  events: route('MyEventsScreen'),
  maintenance: route('MaintenanceScreen'),
};

// What a cashier acting for the shop works with: the catalogue to sell from, invoices, the
// clients' questions and reward codes, the dashboard and the plans. Every other tool changes the
// shop or shows its money, which a cashier may not, so it is not offered.
const CASHIER_TOOLS: ReadonlySet<ProTool> = new Set<ProTool>(['products', 'asks', 'rewards', 'invoices', 'insights', 'subscription']);

/** Whether the tool is offered to the person acting (a cashier gets only the tools above). */
export function toolOffered(tool: ProTool, cashier: boolean): boolean {
  return !cashier || CASHIER_TOOLS.has(tool);
}

/** A new page of the tool's screen. */
export function toolScreen(tool: ProTool): ReactNode {
  return SCREENS[tool]();
}
