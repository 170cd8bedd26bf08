// Multipart bodies of wall posts. The phone's FormData takes a file part as
// {uri, name, type}; elsewhere the file's bytes go in as a blob.
import { fileSystem } from '@/platform/fileSystem';
import { nativeFilePart } from '@/platform/formPart';

import type { PostFilePart } from './postMedia';

type NativeForm = FormData & { getParts?: () => unknown[] };

async function bytesOf(uri: string): Promise<Blob> {
  if (uri.startsWith('file://')) {
    const info = await fileSystem.info(uri);
    const handle = await fileSystem.openRead(uri);
    try {
      const bytes = await handle.read(0, info.size);
      return new Blob([bytes as BlobPart]);
    } finally {
      handle.close();
    }
  }
  const response = await fetch(uri);
  return response.blob();
}

export async function appendFilePart(form: FormData, field: string, part: PostFilePart): Promise<void> {
  if (typeof (form as NativeForm).getParts === 'function') {
    form.append(field, nativeFilePart({ uri: part.uri, name: part.name, type: part.type }));
    return;
  }
  const blob = await bytesOf(part.uri);
  form.append(field, new Blob([blob], { type: part.type }), part.name);
}
