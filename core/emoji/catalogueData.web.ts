// The Unicode emoji data behind the catalogue. The browser build fetches it
// in a bundle of its own, the first time `loadEmojiCatalogue` is called.
export const bundledCatalogueData: readonly unknown[] | null = null;

export function fetchCatalogueData(): Promise<readonly unknown[]> {
  return import('emojibase-data/en/compact.json').then((data): readonly unknown[] => data.default);
}
