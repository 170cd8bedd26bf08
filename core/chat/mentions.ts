// "@" handles typed before the caret: the query, the server's suggestions
// and the text after a suggestion is chosen.
import * as v from 'valibot';

import { api } from '@/core/connection/api';
import { USERNAME_LIMIT } from '@/core/names';
import { validId } from '@/core/outbox/scope';
import { nameText } from '@/core/schema';

export const MENTION_QUERY_MAX = 15;
export const MENTION_DEBOUNCE_MS = 120;
export const MENTIONS_PATH = '/api/mentions';

export type MentionSuggestion = { id: number; name?: string; username: string; avatar?: string };

// "@" at the start or after white space (JS `\s` is exactly the tab, line
// breaks, the Unicode space separators and the byte order mark), then up to
// 15 letters, numbers, "_", "-" or "." of any script, up to the caret.
// From its source at load, not a literal: compiled, the class would weigh
// some 6 KB in the phone's bundle.
const QUERY = new RegExp(String.raw`(?:^|\s)@([\p{L}\p{N}_.-]{0,15})$`, 'u');

/** The handle typed before the caret (possibly empty), or null when there is none. */
export function mentionQuery(text: string, caret: number): string | null {
  const end = Math.max(0, Math.min(Number.isFinite(caret) ? Math.trunc(caret) : 0, text.length));
  const hit = QUERY.exec(text.slice(0, end));
  return hit ? hit[1] : null;
}

/** The text with the typed handle replaced by "@<username> ", and the caret after it. */
export function insertMention(text: string, caret: number, query: string, username: string): { text: string; caret: number } {
  const end = Math.max(0, Math.min(Math.trunc(caret), text.length));
  const start = Math.max(0, end - query.length - 1);
  const inserted = `@${username} `;
  return { text: text.slice(0, start) + inserted + text.slice(end), caret: start + inserted.length };
}

// A text shown on screen is a text, else absent.
const Text = v.fallback(v.optional(v.string()), undefined);

const SuggestionSchema = v.object({
  id: v.union([v.number(), v.string()]),
  // A user name no one can have is no suggestion; a name is cut.
  username: v.pipe(v.string(), v.nonEmpty(), v.maxLength(USERNAME_LIMIT)),
  name: nameText,
  avatar: Text,
});

const AnswerSchema = v.object({ users: v.optional(v.unknown()) });

/** Checks the server's answer: object elements with a valid id and a user name survive. */
export function parseMentionAnswer(body: unknown): MentionSuggestion[] {
  const answer = v.safeParse(AnswerSchema, body);
  if (!answer.success || !Array.isArray(answer.output.users)) return [];
  const users: MentionSuggestion[] = [];
  const dropped: number[] = [];
  answer.output.users.forEach((item, index) => {
    const row = v.safeParse(SuggestionSchema, item);
    if (!row.success || !validId(row.output.id)) {
      dropped.push(index);
      return;
    }
    const user: MentionSuggestion = { id: Number(row.output.id), username: row.output.username };
    if (row.output.name !== undefined) user.name = row.output.name;
    if (row.output.avatar !== undefined) user.avatar = row.output.avatar;
    users.push(user);
  });
  if (dropped.length) console.warn('Mention suggestions dropped at', dropped.join(','));
  return users;
}

export async function fetchMentions(query: string, signal?: AbortSignal): Promise<MentionSuggestion[]> {
  const res = await api.get(MENTIONS_PATH, { params: { q: query }, signal });
  return parseMentionAnswer(res.data);
}
