// Downloads the app package, checks its digest and hands it to the installer.
import { api } from '@/core/connection/api';
import * as serverChoice from '@/core/connection/serverChoice';
import { sha256Bytes } from '@/core/cache/digest';
import { handPackageToInstaller, installsPackages } from '@/platform/appUpdate';
import { fileSystem } from '@/platform/fileSystem';

import { parsePackageDigest } from './schemas';

export const PACKAGE_PATH = '/static/quelto.apk';
const VERSION_TIMEOUT_MS = 8000;
const READ_CHUNK = 1 << 20;

/** The package's address at the current base address. */
export function packageUrl(): string {
  return `${serverChoice.API_BASE_URL}${PACKAGE_PATH}`;
}

/** The SHA-256 the server publishes for its package beside the version. */
export async function fetchPackageDigest(): Promise<string> {
  const { data } = await api.get('/api/version', { timeout: VERSION_TIMEOUT_MS });
  const digest = parsePackageDigest(data);
  if (!digest) throw new Error('No package digest');
  return digest;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** SHA-256 of a local file, in lower-case hexadecimal. */
export async function fileDigest(uri: string): Promise<string> {
  const { size } = await fileSystem.info(uri);
  const handle = await fileSystem.openRead(uri);
  try {
    const whole = new Uint8Array(size);
    let offset = 0;
    while (offset < size) {
      const part = await handle.read(offset, Math.min(READ_CHUNK, size - offset));
      if (part.length === 0) break;
      whole.set(part, offset);
      offset += part.length;
    }
    return hex(await sha256Bytes(whole.subarray(0, offset)));
  } finally {
    handle.close();
  }
}

export type UpdateCallbacks = {
  /** The share of the package received, 0 to 1; reports without a total are skipped. */
  onProgress(share: number): void;
  /** The download ended (the check and the hand-over follow). */
  onDownloaded(): void;
};

/**
 * Downloads the package into a new cache file, checks its digest against
 * the published one and hands it to the installer. A package that fails the
 * check is deleted and never handed over. Resolves false when the download
 * produced no file.
 */
export async function startAndroidUpdate(callbacks: UpdateCallbacks): Promise<boolean> {
  // Where nothing installs packages (the browser) none is downloaded.
  if (!installsPackages) throw new Error('No package installer');
  const folder = fileSystem.cacheFolder();
  if (!folder) throw new Error('No cache folder');
  const target = `${folder}quelto_${Date.now()}.apk`;
  const expected = fetchPackageDigest();
  expected.catch(() => undefined);
  const transfer = fileSystem.createTransfer(packageUrl(), target, {}, (progress) => {
    const total = progress.totalBytesExpectedToWrite;
    if (total > 0) callbacks.onProgress(Math.min(1, progress.totalBytesWritten / total));
  });
  let result: Awaited<ReturnType<typeof transfer.downloadAsync>>;
  try {
    result = await transfer.downloadAsync();
  } finally {
    callbacks.onDownloaded();
  }
  if (!result) return false;
  let verified = false;
  try {
    const [want, have] = await Promise.all([expected, fileDigest(target)]);
    verified = want === have;
  } catch {
    verified = false;
  }
  if (!verified) {
    await fileSystem.remove(target).catch(() => undefined);
    throw new Error('Package check failed');
  }
  await handPackageToInstaller(target);
  return true;
}
