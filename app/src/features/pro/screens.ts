// The listing's screens, each fetched the first time it opens, for the index, the pro space and
// the pro home's tools.
import { lazyScreen } from '@/core/ui/lazy_screen';

/**
 * Each loader spells out its import path, which lets a bundler put the screen in a chunk of its
 * own, and picks the named export out of the loaded module. Importing one of these screen modules
 * statically elsewhere would pull it back into that importer's bundle. The second argument repeats
 * the export's name and has to be kept in step by hand.
 */
export const DossierScreen = lazyScreen(() => import('./dossier_screen').then((m) => m.DossierScreen), 'DossierScreen');
export const ServicesScreen = lazyScreen(() => import('./services_screen').then((m) => m.ServicesScreen), 'ServicesScreen');
export const ServiceFormScreen = lazyScreen(() => import('./service_form_screen').then((m) => m.ServiceFormScreen), 'ServiceFormScreen');
export const AvailabilityScreen = lazyScreen(() => import('./availability_screen').then((m) => m.AvailabilityScreen), 'AvailabilityScreen');
export const PortfolioScreen = lazyScreen(() => import('./portfolio_screen').then((m) => m.PortfolioScreen), 'PortfolioScreen');
export const ZonesScreen = lazyScreen(() => import('./zones_screen').then((m) => m.ZonesScreen), 'ZonesScreen');
export const PublicProfileScreen = lazyScreen(() => import('./public_profile_screen').then((m) => m.PublicProfileScreen), 'PublicProfileScreen');
export const CommercePoliciesScreen = lazyScreen(() => import('./commerce_policies_screen').then((m) => m.CommercePoliciesScreen), 'CommercePoliciesScreen');
