// File names of shared files as they are stored in the share's folder.

export const SHARE_FILE_LIMIT = 8;
const NAME_LIMIT = 180;

export function cleanShareFileName(fileName: unknown, position: number): string {
  const raw = fileName === undefined || fileName === null || fileName === '' ? `file-${position}` : String(fileName);
  const cleaned = raw.replace(/[\\/:\u0000-\u001f]/g, '_');
  return cleaned.length > NAME_LIMIT ? cleaned.slice(cleaned.length - NAME_LIMIT) : cleaned;
}

export function shareFileTarget(folder: string, position: number, name: string): string {
  return `${folder}${position}-${name}`;
}
