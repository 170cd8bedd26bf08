// Wall requests: new posts, edits, deletes and likes. Uploads report their
// progress as the texts the composer and the editor show.
import { api } from '@/core/connection/api';
import { apiErrorMessage } from '@/core/connection/errors';
import { isRecord } from '@/core/schema';

import { uploadProgressText } from './pollRules';
import { appendFilePart } from './postForm';
import type { PostFilePart } from './postMedia';
import { parseWallPost, type WallPost } from './records';

/**
 * 600000 ms is ten minutes, enough room for large media. It applies to the form uploads; deletes
 * and likes don't set it.
 */
export const WALL_TIMEOUT_MS = 600000;

export type PostFields = {
  videoQuality: number;
  content: string;
  postType: string;
  title: string;
  /** JSON text of the option texts. */
  pollOptions: string;
};

type Progress = (text: string) => void;

function idPart(id: number | string): string {
  // Both number and text ids pass through here before they enter a path. '12' gives '12', while 0,
  // -3, '' (which becomes 0) and 'abc' (NaN) throw, so no request goes out with them. Returning
  // the number's text keeps slashes and other characters of the input out of the path.
  const n = Number(id);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error('Некорректный идентификатор');
  return String(n);
}

async function postForm(path: string, form: FormData, onProgress?: Progress) {
  // Reported before the request starts, so the user sees a text even while no upload event has
  // come yet.
  onProgress?.('Отправка…');
  return api.post<unknown>(path, form, {
    timeout: WALL_TIMEOUT_MS,
    headers: { 'Content-Type': 'multipart/form-data' },
    // `total` may be absent, so the text rule has to cope with an unknown size.
    onUploadProgress: (event: { loaded: number; total?: number }) => onProgress?.(uploadProgressText(event.loaded, event.total)),
  });
}

async function fieldsForm(fields: PostFields, extra: [string, string][], files: PostFilePart[]): Promise<FormData> {
  const form = new FormData();
  form.append('video_quality', String(fields.videoQuality));
  form.append('content', fields.content);
  form.append('post_type', fields.postType);
  form.append('title', fields.title);
  form.append('poll_options', fields.pollOptions);
  // `append` keeps repeated names, which the edit relies on to send several ids under one name.
  for (const [name, value] of extra) form.append(name, value);
  // Awaited one at a time, so the media parts stand in the form in the order of `files`.
  for (const file of files) await appendFilePart(form, 'media', file);
  return form;
}

/** Publishes a post on the own wall; resolves the server's post, dated now when it has no date. */
export async function publishWallPost(ownId: number | string, fields: PostFields, files: PostFilePart[], onProgress?: Progress): Promise<WallPost> {
  const form = await fieldsForm(fields, [], files);
  const response = await postForm(`/profile/api/mobile/${idPart(ownId)}/wall`, form, onProgress);
  // A body that isn't a record is read as an empty one, so it ends in the error below instead of
  // failing on a property read.
  const body = isRecord(response.data) ? response.data : {};
  const post = parseWallPost(body.post, 'wall post');
  if (!post) throw new Error('Не удалось опубликовать пост.');
  return post.created_at ? post : { ...post, created_at: new Date().toISOString() };
}

export type EditOutcome =
  | { kind: 'saved'; post: WallPost | null }
  | { kind: 'refused'; text: string }
  | { kind: 'conflict'; text: string };

const EDIT_FALLBACK = 'Не удалось сохранить изменения';

/** Sends an edit. A 409 on an unforced save is a conflict to confirm. */
export async function sendPostEdit(
  postId: number | string,
  fields: PostFields,
  options: { resetVotes: boolean; deleteMedia: (number | string)[]; files: PostFilePart[] },
  onProgress?: Progress,
): Promise<EditOutcome> {
  // Pairs rather than an object, since a name may occur more than once. Removing files 7 and 9
  // gives two `delete_media` entries, and `reset_votes` is left out entirely when no reset was
  // confirmed.
  const extra: [string, string][] = [];
  if (options.resetVotes) extra.push(['reset_votes', 'true']);
  for (const id of options.deleteMedia) extra.push(['delete_media', String(id)]);
  // Built outside the `try`, so a failure to assemble the form rejects to the caller, while a bad
  // post id or a failed request below becomes an outcome.
  const form = await fieldsForm(fields, extra, options.files);
  try {
    const response = await postForm(`/profile/api/mobile/post/${idPart(postId)}/edit`, form, onProgress);
    const body = isRecord(response.data) ? response.data : {};
    // Needs exactly `true`. An answer that arrives normally but lacks it counts as refused, with
    // the server's text if it gave one.
    if (body.success === true) return { kind: 'saved', post: parseWallPost(body.post, 'edited post') };
    return { kind: 'refused', text: typeof body.error === 'string' && body.error ? body.error : EDIT_FALLBACK };
  } catch (error) {
    const status = (error as { response?: { status?: number } })?.response?.status;
    const text = apiErrorMessage(error, EDIT_FALLBACK);
    // A 409 after a forced save falls through to 'refused', because asking for the same
    // confirmation again would lead nowhere.
    if (status === 409 && !options.resetVotes) return { kind: 'conflict', text };
    const data = (error as { response?: { data?: unknown } })?.response?.data;
    // A refusal shows only the `error` text of the response itself; a failure without a response,
    // such as a lost connection, gets the fallback.
    const own = isRecord(data) && typeof data.error === 'string' && data.error ? data.error : EDIT_FALLBACK;
    return { kind: 'refused', text: own };
  }
}

/** The wall entry after an edit: the old entry with the answer's post over it. */
export function applyEdit(old: WallPost, answer: WallPost | null): WallPost {
  if (!answer) return old;
  // Fields the answer doesn't carry keep their old values. Media is taken whole from the answer
  // and not merged, so removed files disappear from the entry.
  return { ...old, ...answer, media: answer.media };
}

export async function deleteWallPost(postId: number | string): Promise<void> {
  // Nothing is caught here: a bad id or a failed request rejects, and the caller has to handle it.
  await api.post(`/profile/api/mobile/post/${idPart(postId)}/delete`);
}

/** Likes or unlikes; true when the server answered 200. */
export async function likePost(postId: number | string): Promise<boolean> {
  const response = await api.post(`/posts/${idPart(postId)}/like`);
  // Any other status that doesn't reject gives false, and a rejected request passes through to the
  // caller.
  return response.status === 200;
}
