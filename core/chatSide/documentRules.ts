/**
 * Sorts documents by the extension of their name, and that one decision drives the size limit, the
 * viewer layout and the address of the preview. Office files count as PDF-like because they are
 * shown through a converted PDF. Nothing here reads a file's content.
 */
export type DocumentKind = 'office' | 'pdf' | 'text';

const MIB = 1024 * 1024;
export const PDF_SIZE_LIMIT = 60 * MIB;
export const TEXT_SIZE_LIMIT = 5 * MIB;

const OFFICE = /\.(doc|docx|xls|xlsx|ppt|pptx|odt|ods|odp)$/i;
const VERTICAL = /\.(pdf|doc|docx|odt)$/i;
const SHEETS = /\.(xls|xlsx|ods)$/i;

export function documentKind(name: string): DocumentKind {
  if (OFFICE.test(name)) return 'office';
  if (/\.pdf$/i.test(name)) return 'pdf';
  // Everything else is text, including names without an extension.
  return 'text';
}

export function isPdfLike(name: string): boolean {
  return documentKind(name) !== 'text';
}

export function documentSizeLimit(name: string): number {
  return isPdfLike(name) ? PDF_SIZE_LIMIT : TEXT_SIZE_LIMIT;
}

/** Whether a file of `size` bytes may be shown. */
export function documentWithinLimit(name: string, size: number): boolean {
  return size <= documentSizeLimit(name);
}

export function documentViewerLayout(name: string): { vertical: boolean; sheets: boolean } {
  // Both flags are false for presentations such as `.pptx`.
  return { vertical: VERTICAL.test(name), sheets: SHEETS.test(name) };
}

const UPLOADS = '/static/uploads/';

/** Converted-PDF address of a stored office document, or null when the address is not an upload. */
export function documentPreviewAddress(address: string, name: string): { address: string; name: string } | null {
  let url: URL;
  try {
    // Throws on a relative address, which ends as null.
    url = new URL(address);
  } catch {
    return null;
  }
  if (!url.pathname.startsWith(UPLOADS)) return null;
  let stored: string;
  try {
    // Decoded first because the path is encoded again below; otherwise `%20` would become `%2520`.
    // A malformed escape throws and also gives null.
    stored = decodeURIComponent(url.pathname.slice(UPLOADS.length));
  } catch {
    return null;
  }
  if (!stored) return null;
  return {
    address: `${url.origin}/chats/api/mobile/document-preview?v=2&path=${encodeURIComponent(stored)}`,
    name: `${name}.pdf`,
  };
}
