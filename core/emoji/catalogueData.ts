// The Unicode emoji data behind the catalogue. The phone's bundle holds it,
// so the catalogue is built as its module loads.
import { parseCatalogueTable } from './catalogueRows';
import { CATALOGUE_TABLE } from './catalogueTable';

export const bundledCatalogueData: readonly unknown[] | null = parseCatalogueTable(CATALOGUE_TABLE);

export function fetchCatalogueData(): Promise<readonly unknown[]> {
  return Promise.resolve(bundledCatalogueData ?? []);
}
