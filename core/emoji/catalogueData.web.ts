// The Unicode emoji data behind the catalogue. The browser build fetches it
// in a bundle of its own, the first time `loadEmojiCatalogue` is called.
import { parseCatalogueTable } from './catalogueRows';

export const bundledCatalogueData: readonly unknown[] | null = null;

export function fetchCatalogueData(): Promise<readonly unknown[]> {
  return import('./catalogueTable').then((data): readonly unknown[] => parseCatalogueTable(data.CATALOGUE_TABLE));
}
