// Date formats made at their first use, not when their module loads: the
// first one a page makes builds the engine's locale data.

/** A getter of one `Intl.DateTimeFormat`, made at the first call and kept. */
export function dateFormat(locale: string | string[], options: Intl.DateTimeFormatOptions): () => Intl.DateTimeFormat {
  let made: Intl.DateTimeFormat | null = null;
  return () => (made ??= new Intl.DateTimeFormat(locale, options));
}
