// The Unicode emoji data behind the catalogue. The phone's bundle holds it,
// so the catalogue is built as its module loads.
import compact from 'emojibase-data/en/compact.json';

export const bundledCatalogueData: readonly unknown[] | null = compact;

export function fetchCatalogueData(): Promise<readonly unknown[]> {
  return Promise.resolve(compact);
}
