export { makeCatalog, type CatalogSpec } from '../fixtures/catalog';
