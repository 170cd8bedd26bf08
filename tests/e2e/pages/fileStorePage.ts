// Test page of the browser file store: puts the store's browser twins on
// `window` so a browser test can drive them against the real private file
// system of Chromium.
import { BAD_PATH, STORAGE_FULL, STORE_ROOT, fileSystem, placeOf, storedFile } from '@/platform/fileSystem.web';
import { saveDocument } from '@/platform/documentSave.web';
import { localFileAddress } from '@/platform/localFiles.web';

export type FileStorePage = {
  fileSystem: typeof fileSystem;
  placeOf: typeof placeOf;
  storedFile: typeof storedFile;
  localFileAddress: typeof localFileAddress;
  saveDocument: typeof saveDocument;
  texts: { BAD_PATH: string; STORAGE_FULL: string; STORE_ROOT: string };
};

const page: FileStorePage = {
  fileSystem,
  placeOf,
  storedFile,
  localFileAddress,
  saveDocument,
  texts: { BAD_PATH, STORAGE_FULL, STORE_ROOT },
};

(window as unknown as { fileStore: FileStorePage }).fileStore = page;
document.body.dataset.ready = 'true';
