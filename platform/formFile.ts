// On the phone a multipart part names the local file by its address.
import { nativeFilePart } from './formPart';

export type { FormFileLayer } from './formFileTypes';

export async function appendFormFile(form: FormData, name: string, uri: string, fileName: string, type: string): Promise<void> {
  form.append(name, nativeFilePart({ uri, name: fileName, type }));
}
