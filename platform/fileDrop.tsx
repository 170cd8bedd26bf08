// Files dropped onto the chat screen: the phone has no drop target, so the
// zone draws nothing and never reports files.
import type { FileDropZoneProps } from './fileDropTypes';

export type { FileDropZoneProps } from './fileDropTypes';

export function FileDropZone(_props: FileDropZoneProps): null {
  return null;
}
