// A file part of the story form: on the phone, the picked file's address in
// the platform's { uri, name, type } form.
import { nativeFilePart } from '@/platform/formPart';

export type StoryFilePart = { uri: string; name: string; type: string };

export async function appendStoryFile(form: FormData, field: string, file: StoryFilePart): Promise<void> {
  form.append(field, nativeFilePart({ uri: file.uri, name: file.name, type: file.type }));
}
