// Finding pros and shops: the search screen, the results with their filters, the pro card and
// favourites. Every list of pros of the app goes through SearchRepo.
export { SearchFilters, type SearchSort } from './search_filters';
export { SearchRepo } from './search_repo';
export { FavoritesController } from './favorites_controller';
export { ProCard, type ProCardProps } from './pro_card';
export { ResultsScreen, type ResultsScreenProps } from './results_screen';
export { SearchScreen } from './search_screen';
export { FavoritesTab } from './favorites_tab';
export { FavoritesScreen } from './favorites_screen';
