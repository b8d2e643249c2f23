import { createElement } from 'react';
import { lazyScreen } from '@/core/ui/lazy_screen';
import type { NavigatorState } from '@/core/ui/navigator';
import { openFlashOffer as openOfferSheet } from '@/features/products';
import type { SearchFilters } from '@/features/search';
import type { MapFlashOffer } from './map_repo';

// The area's screens load with their map code the first time one opens.
export const ProProfileScreen = lazyScreen(() => import('./pro_profile_screen').then((m) => m.ProProfileScreen), 'ProProfileScreen');
export const ExploreScreen = lazyScreen(() => import('./explore_screen').then((m) => m.ExploreScreen));
export const MapScreen = lazyScreen(() => import('./explore_screen').then((m) => m.MapScreen));
export const PositionPickerScreen = lazyScreen(() => import('./position_picker_screen').then((m) => m.PositionPickerScreen));

export function openProProfile(nav: NavigatorState, proId: string): Promise<unknown> {
  return nav.push(() => createElement(ProProfileScreen, { proId }));
}

export function openExplore(nav: NavigatorState, filters: SearchFilters, title = ''): Promise<unknown> {
  return nav.push(() => createElement(ExploreScreen, { filters, title }));
}

export function openMapScreen(nav: NavigatorState, filters: SearchFilters): Promise<unknown> {
  return nav.push(() => createElement(MapScreen, { filters }));
}

/** Resolves true once a new point (or none) is stored. */
export function openPositionPicker(nav: NavigatorState): Promise<boolean | undefined> {
  return nav.push<boolean>(() => createElement(PositionPickerScreen));
}

/** A flash offer: its product sheet, or its shop's page. */
export function openFlashOffer(nav: NavigatorState, offer: MapFlashOffer): Promise<unknown> {
  return openOfferSheet(nav, offer);
}
