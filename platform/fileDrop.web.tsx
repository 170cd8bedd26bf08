// Files dropped onto the page while the chat screen is shown arrive as File
// objects; the zone draws nothing and listens on the document while enabled.
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { FileDropZoneProps } from './fileDropTypes';

export type { FileDropZoneProps } from './fileDropTypes';

function carriesFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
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
      const files = Array.from(event.dataTransfer?.files ?? []);
      if (files.length > 0) latest.current(files);
    };
    document.addEventListener('dragover', over);
    document.addEventListener('drop', drop);
    return () => {
      document.removeEventListener('dragover', over);
      document.removeEventListener('drop', drop);
    };
  }, [enabled]);
  return null;
}
