// Poster and thumbnail addresses the server keeps beside uploaded media.

/** The JPEG poster beside a video: its leftmost extension (before "?" or the end) becomes ".jpg". */
export function videoPosterUri(uri: string): string {
  return uri.replace(/\.[A-Za-z0-9]+(?=\?|$)/, '.jpg');
}

/** The poster of a video note: its last extension becomes ".jpg"; the query stays. */
export function videoNotePosterUri(uri: string): string {
  return uri.replace(/\.[^/.?]+(\?[^]*)?$/, (_m, query: string | undefined) => `.jpg${query ?? ''}`);
}

/** The reduced copy of an upload on the given base, or null for other addresses. */
export function imageThumbnailUri(uri: string, apiBase: string): string | null {
  const uploads = `${apiBase}/static/uploads/`;
  if (!apiBase || !uri.startsWith(uploads)) return null;
  return `${apiBase}/image-thumb/${uri.slice(uploads.length)}`;
}
