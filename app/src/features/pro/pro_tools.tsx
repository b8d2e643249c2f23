// The screens the pro home, its shortcuts and the settings section open, in one place.
import type { ReactNode } from 'react';
import { lazyScreen } from '@/core/ui/lazy_screen';
import { AvailabilityScreen, CommercePoliciesScreen, DossierScreen, PortfolioScreen, PublicProfileScreen, ServicesScreen, ZonesScreen } from './screens';
import { BookingSettingsScreen } from '@/features/shop_bookings';
import { CommerceDeliverySettingsScreen, CommerceInsightsScreen } from '@/features/orders';
import { CommerceProductsScreen, ShopProductAsksScreen } from '@/features/products';
import { CommerceInvoiceScreen } from '@/features/till';
import { MerchantRewardsScreen } from '@/features/rewards';
import { MaintenanceScreen, MyEventsScreen } from '@/features/homes';
import { MyPromosScreen } from '@/features/promos';
import { BundlesScreen, HappyHoursScreen } from '@/features/neighbourhood';
import { PaymentsScreen, SubscriptionScreen } from '@/features/subscription';
import { PositionComingScreen } from './position_screen';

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

// The reviews area builds on the request screens; its list loads when first opened.
const ProReviews = lazyScreen(() => import('@/features/reviews').then((m) => m.ProReviewsScreen));

const SCREENS: Record<ProTool, () => ReactNode> = {
  delivery: () => <CommerceDeliverySettingsScreen />,
  products: () => <CommerceProductsScreen />,
  asks: () => <ShopProductAsksScreen />,
  rewards: () => <MerchantRewardsScreen />,
  invoices: () => <CommerceInvoiceScreen />,
  insights: () => <CommerceInsightsScreen />,
  booking_settings: () => <BookingSettingsScreen />,
  policies: () => <CommercePoliciesScreen />,
  services: () => <ServicesScreen />,
  hours: () => <AvailabilityScreen />,
  promos: () => <MyPromosScreen />,
  photos: () => <PortfolioScreen />,
  position: () => <PositionComingScreen />,
  zones: () => <ZonesScreen />,
  profile: () => <PublicProfileScreen />,
  reviews: () => <ProReviews />,
  revenue: () => <PaymentsScreen pro />,
  subscription: () => <SubscriptionScreen />,
  dossier: () => <DossierScreen />,
  happy: () => <HappyHoursScreen />,
  bundles: () => <BundlesScreen />,
  events: () => <MyEventsScreen />,
  maintenance: () => <MaintenanceScreen />,
};

/** A new page of the tool's screen. */
export function toolScreen(tool: ProTool): ReactNode {
  return SCREENS[tool]();
}
