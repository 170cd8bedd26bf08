// In the browser a multipart part carries the picked file's bytes.
export type { FormFileLayer } from './formFileTypes';

export async function appendFormFile(form: FormData, name: string, uri: string, fileName: string, type: string): Promise<void> {
  const blob = await (await fetch(uri)).blob();
  form.append(name, new File([blob], fileName, { type }));
}
