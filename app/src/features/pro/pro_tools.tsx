// The screens the pro home, its shortcuts and the settings section open, in one place.
import type { ReactNode } from 'react';
import { lazyScreen } from '@/core/ui/lazy_screen';
import { BookingSettingsScreen, CommerceDeliverySettingsScreen, CommerceInsightsScreen, CommerceInvoiceScreen, CommerceProductsScreen, MerchantRewardsScreen, ShopProductAsksScreen } from '@/features/commerce';
import { MaintenanceScreen, MyEventsScreen } from '@/features/homes';
import { MyPromosScreen } from '@/features/promos';
import { BundlesScreen, HappyHoursScreen } from '@/features/neighbourhood';
import { PaymentsScreen, SubscriptionScreen } from '@/features/subscription';
import { PositionComingScreen } from './position_screen';

const ZonesScreen = lazyScreen(() => import('./zones_screen').then((m) => m.ZonesScreen), 'ZonesScreen');
const ServicesScreen = lazyScreen(() => import('./services_screen').then((m) => m.ServicesScreen), 'ServicesScreen');
const PublicProfileScreen = lazyScreen(() => import('./public_profile_screen').then((m) => m.PublicProfileScreen), 'PublicProfileScreen');
const PortfolioScreen = lazyScreen(() => import('./portfolio_screen').then((m) => m.PortfolioScreen), 'PortfolioScreen');
const DossierScreen = lazyScreen(() => import('./dossier_screen').then((m) => m.DossierScreen), 'DossierScreen');
const CommercePoliciesScreen = lazyScreen(() => import('./commerce_policies_screen').then((m) => m.CommercePoliciesScreen), 'CommercePoliciesScreen');
const AvailabilityScreen = lazyScreen(() => import('./availability_screen').then((m) => m.AvailabilityScreen), 'AvailabilityScreen');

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
