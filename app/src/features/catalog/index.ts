// The catalogue of trades that every screen lists and filters by.
export { CatalogRepo, type Category, type Subcategory } from './catalog_repo';
