// Requests about one story: seen, reply, viewers, republish and delete, and
// the failure text of the stories alert.
import { api } from '@/core/connection/api';
import { validId } from '@/core/schema';

import { parseViewersPage, type ViewersPage } from './schema';

export const STORY_FAILURE_TITLE = 'Не удалось выполнить действие';
export const STORY_FAILURE_FALLBACK = 'Проверьте подключение и попробуйте ещё раз.';

/** The server's `error` text of a failed story request, else the connection hint. */
export function storyFailureMessage(error: unknown): string {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  const text = data && typeof data === 'object' ? (data as { error?: unknown }).error : undefined;
  return typeof text === 'string' && text.trim() !== '' ? text : STORY_FAILURE_FALLBACK;
}

function storyPath(id: number, tail = ''): string {
  if (!validId(id)) throw new Error('invalid story id');
  return `/stories/${Number(id)}${tail}`;
}

/** Tells the server a story was seen; every failure is ignored. */
export async function sendStorySeen(id: number): Promise<void> {
  try {
    await api.post(storyPath(id, '/seen'));
  } catch {
    // seen marks are best effort
  }
}

export type StoryReply = { clientId: string; text: string; sticker?: string };

export async function sendStoryReply(id: number, reply: StoryReply): Promise<void> {
  const body: Record<string, string> = { client_id: reply.clientId, text: reply.text };
  if (reply.sticker) body.sticker = reply.sticker;
  await api.post(storyPath(id, '/reply'), body);
}

export async function loadStoryViewers(id: number, cursor?: string | number | null): Promise<ViewersPage> {
  const params = cursor === undefined || cursor === null ? undefined : { before: String(cursor) };
  const { data } = await api.get(storyPath(id, '/viewers'), { params });
  return parseViewersPage(data);
}

export async function republishStory(id: number): Promise<void> {
  await api.post(storyPath(id, '/republish'));
}

export async function deleteStory(id: number): Promise<void> {
  await api.delete(storyPath(id));
}
