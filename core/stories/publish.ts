// Publishing a story: the multipart form in its fixed field order, sent with
// a long time-out and upload progress; on success both stories pages are
// dropped from the page cache.
import { api } from '@/core/connection/api';
import { invalidatePage } from '@/core/pageCache';

import { appendStoryFile, type StoryFilePart } from './formFile';
import { DEFAULT_BACKGROUND, STORY_PUBLISH_TIMEOUT_MS, uploadPercent, type StoryMediaLayout } from './format';
import type { StoryOverlay } from './schema';
import { ARCHIVE_PATH, FRIENDS_FEED_PATH } from './strip';

export type DraftMedia = {
  uri: string;
  type: 'image' | 'video';
  mimeType?: string;
  fileName?: string;
  layout: StoryMediaLayout;
};

export type StoryDraft = {
  clientId: string;
  overlays: StoryOverlay[];
  background?: string;
  muted: boolean;
  media: DraftMedia[];
};

export type StoryFormField = [string, string] | [string, StoryFilePart];

/** The file part of media object `index`: its reported name and type, else "story-<index>.jpg|mp4". */
export function storyFilePart(media: DraftMedia, index: number): StoryFilePart {
  const video = media.type === 'video';
  return {
    uri: media.uri,
    name: media.fileName || `story-${index}.${video ? 'mp4' : 'jpg'}`,
    type: media.mimeType || (video ? 'video/mp4' : 'image/jpeg'),
  };
}

/** The layer as sent: a text layer without backdrop carries `backgroundColor` null. */
function overlayOut(layer: StoryOverlay): StoryOverlay {
  if (layer.type !== 'text') return layer;
  const backdrop = typeof layer.backgroundColor === 'string' && layer.backgroundColor !== '' ? layer.backgroundColor : null;
  return { ...layer, backgroundColor: backdrop };
}

/** The form fields in the order the server reads them. */
export function storyFormFields(draft: StoryDraft): StoryFormField[] {
  const fields: StoryFormField[] = [
    ['client_id', draft.clientId],
    ['overlays', JSON.stringify(draft.overlays.map(overlayOut))],
    ['background', draft.background || DEFAULT_BACKGROUND],
    ['muted', draft.muted ? 'true' : 'false'],
    ['media_layouts', JSON.stringify(draft.media.map((m) => m.layout))],
  ];
  draft.media.forEach((m, i) => fields.push(['media', storyFilePart(m, i)]));
  return fields;
}

export async function buildStoryForm(draft: StoryDraft): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of storyFormFields(draft)) {
    if (typeof value === 'string') form.append(name, value);
    else await appendStoryFile(form, name, value);
  }
  return form;
}

/** Sends the story; `onPercent` hears the whole upload percent. Rejects with the request's error. */
export async function publishStory(draft: StoryDraft, onPercent?: (percent: number) => void): Promise<void> {
  const form = await buildStoryForm(draft);
  await api.post('/stories', form, {
    headers: { 'Content-Type': 'multipart/form-data' },
    timeout: STORY_PUBLISH_TIMEOUT_MS,
    onUploadProgress: (event: { loaded?: number; total?: number }) => onPercent?.(uploadPercent(event.loaded, event.total)),
  });
  await Promise.all([invalidatePage(FRIENDS_FEED_PATH), invalidatePage(ARCHIVE_PATH)]);
}
