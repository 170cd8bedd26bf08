// The shape of the file drop layer, shared by the phone and browser twins.
import type { ReactNode } from 'react';

export type FileDropZoneProps = {
  /** While false, drops do nothing. */
  enabled: boolean;
  /** The dropped or pasted files (name, size, MIME type and content). */
  onFiles: (files: File[]) => void;
  children?: ReactNode;
};
