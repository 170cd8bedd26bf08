// A file part of the story form: in the browser, the bytes behind the
// picker's blob: address, sent as a Blob with the part's name.
export type StoryFilePart = { uri: string; name: string; type: string };

export async function appendStoryFile(form: FormData, field: string, file: StoryFilePart): Promise<void> {
  const response = await fetch(file.uri);
  const blob = await response.blob();
  const typed = blob.type ? blob : new Blob([blob], { type: file.type });
  form.append(field, typed, file.name);
}
