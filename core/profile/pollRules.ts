// The checks a wall composer and the post editor apply before sending.
import { kindOf, type WallPost } from './records';

/** Whether the options of a poll are usable: none empty, none repeated (trimmed, any case). */
export function optionsAcceptable(kind: string, options: string[]): boolean {
  if (kind === 'publication') return true;
  const seen = new Set<string>();
  for (const option of options) {
    const key = option.trim().toLowerCase();
    if (!key || seen.has(key)) return false;
    seen.add(key);
  }
  return true;
}

/** Whether a composer has anything to send. */
export function hasContent(text: string, title: string, files: number): boolean {
  return text.trim() !== '' || title.trim() !== '' || files > 0;
}

export type PollEdit = { kind: string; title: string; text: string; options: string[] };

/** Whether an edit changes the question, the options or the kind of a post. */
export function editChangesPoll(post: WallPost, edit: PollEdit): boolean {
  if (kindOf(post) !== edit.kind) return true;
  const stored = post.poll ? (post.poll.options ?? []).map((o) => o.text ?? '') : [];
  const next = edit.kind === 'publication' ? [] : edit.options.map((o) => o.trim());
  if (JSON.stringify(stored) !== JSON.stringify(next)) return true;
  const storedTitle = post.title || post.content || '';
  const nextTitle = edit.title.trim() || edit.text.trim();
  return storedTitle !== nextTitle;
}

/** Whether saving an edit must first ask to drop the answers given. */
export function editNeedsReset(post: WallPost, edit: PollEdit): boolean {
  return Boolean(post.poll && Number(post.poll.total_votes ?? 0) !== 0) && editChangesPoll(post, edit);
}

/** The upload line shown while a post goes out. */
export function uploadProgressText(loaded: number, total: number | undefined): string {
  if (!total || !Number.isFinite(total) || total <= 0) return 'Отправка…';
  if (loaded >= total) return 'Обработка на сервере…';
  return `Отправка ${Math.round((loaded / total) * 100)}%`;
}

export function preparingText(fraction: number): string {
  return `Подготовка ${Math.round(fraction * 100)}%`;
}
