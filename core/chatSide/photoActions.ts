// Saving and sharing a chat photo. The file is fetched through the signed-in
// account's document cache (its own folder, a cleaned name, the session cookie
// only where the server choice trusts the origin), never into a shared folder.
import { downloadDocument, peekDocument } from '@/core/cache/documents';
import { ownsSession, verifiedAccount } from '@/core/account/verifiedAccount';
import { requestLibrarySavePermission, saveToLibrary } from '@/platform/mediaLibrary';
import { shareFile } from '@/platform/shareSheet';

const SIGN_IN_REQUIRED = 'Войдите в аккаунт';

/** File name of a photo address: its last "/" segment, else "photo_<ms>.jpg". */
export function photoFileName(address: string, now = Date.now()): string {
  const segment = address.split('?')[0].split('#')[0].split('/').pop() ?? '';
  return segment || `photo_${now}.jpg`;
}

function currentOwner(): { userId: number; generation: number } {
  const { userId, generation } = verifiedAccount();
  if (userId === null) throw new Error(SIGN_IN_REQUIRED);
  return { userId, generation };
}

function stillCurrent(owner: { userId: number; generation: number }): boolean {
  return ownsSession(owner.userId, owner.generation);
}

export type PhotoOutcome = 'saved' | 'shared' | 'dropped';

/** Downloads the photo for the signed-in user and saves it to the library, else shares it. */
export async function savePhoto(address: string): Promise<PhotoOutcome> {
  const owner = currentOwner();
  const name = photoFileName(address);
  const file = await downloadDocument(owner.userId, address, name);
  if (!stillCurrent(owner)) return 'dropped';
  if (await requestLibrarySavePermission()) {
    await saveToLibrary(file, name);
    return 'saved';
  }
  if (!stillCurrent(owner)) return 'dropped';
  await shareFile(file);
  return 'shared';
}

/** Shares this account's copy of the photo, downloading it first when it is not cached. */
export async function sharePhoto(address: string): Promise<PhotoOutcome> {
  const owner = currentOwner();
  const name = photoFileName(address);
  const file = (await peekDocument(owner.userId, address, name)) ?? (await downloadDocument(owner.userId, address, name));
  if (!stillCurrent(owner)) return 'dropped';
  await shareFile(file);
  return 'shared';
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Screen handlers: failures are logged, and a failed share is told to `onFailure`. */
export async function handleDownloadPhoto(address: string | undefined): Promise<void> {
  if (!address) return;
  try {
    await savePhoto(address);
  } catch (error) {
    console.warn('Download photo error:', reason(error));
  }
}

export async function handleSharePhoto(address: string | undefined, onFailure?: () => void): Promise<void> {
  if (!address) return;
  try {
    await sharePhoto(address);
  } catch (error) {
    console.warn('Share photo error:', reason(error));
    onFailure?.();
  }
}
