// Files dropped onto the page, and files pasted into it (a copied picture,
// files copied in the system's file manager), while the chat screen is
// shown arrive as File objects; the zone draws nothing and listens on the
// document while enabled. A paste without files (plain text) is left to
// the page.
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { FileDropZoneProps } from './fileDropTypes';

export type { FileDropZoneProps } from './fileDropTypes';

function carriesFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

/** The transfer's file list, else the file entries of its item list. */
export function transferFiles(transfer: DataTransfer | null | undefined): File[] {
  if (!transfer) return [];
  const files = Array.from(transfer.files ?? []);
  if (files.length > 0) return files;
  const out: File[] = [];
  for (const item of Array.from(transfer.items ?? [])) {
    if (item.kind !== 'file') continue;
    const file = item.getAsFile();
    if (file) out.push(file);
  }
  return out;
}

export function FileDropZone({ enabled, onFiles }: FileDropZoneProps): null {
  const latest = useRef(onFiles);
  useLayoutEffect(() => {
    latest.current = onFiles;
  });
  useEffect(() => {
    if (!enabled || typeof document === 'undefined') return;
    const over = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    };
    const drop = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      const files = transferFiles(event.dataTransfer);
      if (files.length > 0) latest.current(files);
    };
    const paste = (event: ClipboardEvent) => {
      const files = transferFiles(event.clipboardData);
      if (files.length === 0) return;
      event.preventDefault();
      latest.current(files);
    };
    document.addEventListener('dragover', over);
    document.addEventListener('drop', drop);
    document.addEventListener('paste', paste);
    return () => {
      document.removeEventListener('dragover', over);
      document.removeEventListener('drop', drop);
      document.removeEventListener('paste', paste);
    };
  }, [enabled]);
  return null;
}
