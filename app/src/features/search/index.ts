// Finding pros and shops: the search screen, the results with their filters, the pro card and
// favourites. Every list of pros of the app goes through SearchRepo.
import { lazyScreen } from '@/core/ui/lazy_screen';
export { SearchFilters, type SearchSort } from './search_filters';
export { nearPlace, SearchRepo, type Listing } from './search_repo';
export { FavoritesController } from './favorites_controller';
export { ProCard, type ProCardProps } from './pro_card';
export { type ResultsScreenProps } from './results_screen';
export const ResultsScreen = lazyScreen(() => import('./results_screen').then((m) => m.ResultsScreen), 'ResultsScreen');
export const SearchScreen = lazyScreen(() => import('./search_screen').then((m) => m.SearchScreen), 'SearchScreen');
export const FavoritesTab = lazyScreen(() => import('./favorites_tab').then((m) => m.FavoritesTab), 'FavoritesTab');
export const FavoritesScreen = lazyScreen(() => import('./favorites_screen').then((m) => m.FavoritesScreen), 'FavoritesScreen');
