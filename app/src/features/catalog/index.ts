// The catalogue of trades that every screen lists and filters by.
export { CatalogRepo } from './catalog_repo';
