// The stories strip's list rules: which stories show, authors in the order
// of their first story, where an author's viewer starts, appended pages and
// the local seen mark.
import { isCurrentStory } from './format';
import type { Story } from './schema';

export const FRIENDS_FEED_PATH = '/stories/friends-feed';
export const ARCHIVE_PATH = '/stories/archive';
export const EXPIRY_SWEEP_MS = 30000;

export type AuthorGroup = { authorId: number; stories: Story[]; unseen: boolean; start: number };

/** The page path of a load, with "?before=" and the cursor when one is given. */
export function storiesPagePath(archive: boolean, cursor?: string | number | null): string {
  const base = archive ? ARCHIVE_PATH : FRIENDS_FEED_PATH;
  return cursor === undefined || cursor === null || cursor === '' ? base : `${base}?before=${encodeURIComponent(String(cursor))}`;
}

/** The shown list: all of it in the archive, only current stories in the strip. */
export function shownStories(list: readonly Story[], archive: boolean, now: number = Date.now()): Story[] {
  return archive ? [...list] : list.filter((story) => isCurrentStory(story, now));
}

/** Authors in the order of their first story; each author's stories by id. */
export function groupByAuthor(shown: readonly Story[]): AuthorGroup[] {
  const groups = new Map<number, Story[]>();
  for (const story of shown) {
    const id = story.author.id;
    const list = groups.get(id);
    if (list) list.push(story);
    else groups.set(id, [story]);
  }
  return Array.from(groups, ([authorId, stories]) => {
    const sorted = [...stories].sort((a, b) => a.id - b.id);
    const first = sorted.findIndex((story) => story.seen !== true);
    return { authorId, stories: sorted, unseen: first >= 0, start: first >= 0 ? first : 0 };
  });
}

/** A later page appended: only the stories whose id is not yet listed. */
export function appendStories(list: readonly Story[], page: readonly Story[]): Story[] {
  const known = new Set(list.map((story) => story.id));
  const added: Story[] = [];
  for (const story of page) {
    if (known.has(story.id)) continue;
    known.add(story.id);
    added.push(story);
  }
  return added.length === 0 ? [...list] : [...list, ...added];
}

/** The list with one story marked seen. */
export function markSeen(list: readonly Story[], id: number): Story[] {
  return list.map((story) => (story.id === id ? { ...story, seen: true } : story));
}
