// The files one outgoing file is made of: the recorded pieces of a video
// note, or the file itself.
import type { UploadFile } from './types';

export function piecesOf(file: Pick<UploadFile, 'uri' | 'segments'>): string[] {
  return Array.isArray(file.segments) && file.segments.length ? file.segments : [file.uri];
}

/** Whether the file was recorded in pieces. */
export function hasSegments(file: Pick<UploadFile, 'segments'>): boolean {
  return Array.isArray(file.segments) && file.segments.length > 0;
}
