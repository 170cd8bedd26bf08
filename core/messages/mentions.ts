// "@" mentions inside message text and the opening of a mentioned profile.
import { router } from 'expo-router';
import { showAlert } from '@/platform/systemAlert';
import * as v from 'valibot';

import { api, REQUEST_TIMEOUT_MS } from '@/core/connection/api';
import { numericId, parseAnswer } from '@/core/schema';
import { profileRoute } from '@/core/shell/routes';

/**
 * "@" not glued to an ASCII letter, digit, "_", ".", "/" or "@", then 1 to 15
 * letters, numbers, "_", "." or "-" of any script. A longer handle is no
 * mention at all; full stops at its end close the sentence, not the handle.
 */
// Built from its source when the module loads: as a literal, each \p{L}\p{N}
// class would ride in the phone's bundle compiled (some 6 KB apiece).
export const mentionPattern = new RegExp(String.raw`(?<![A-Za-z0-9_./@])@[\p{L}\p{N}_.-]{0,14}[\p{L}\p{N}_-](?![\p{L}\p{N}_-]|\.+[\p{L}\p{N}_-])`, 'gu');

export type MentionMatch = { text: string; index: number };

/** Every mention of the text, left to right (the shared pattern keeps no position). */
export function mentionMatches(text: string): MentionMatch[] {
  if (typeof text !== 'string' || !text.includes('@')) return [];
  return Array.from(text.matchAll(mentionPattern), (m) => ({ text: m[0], index: m.index ?? 0 }));
}

const ResolveSchema = v.looseObject({ id: numericId });

/** Resolves a mention on the server and opens the user's profile; an alert when it cannot. */
export async function openMention(mention: string): Promise<void> {
  const handle = String(mention ?? '').replace(/^@/, '');
  try {
    const path = `/api/mentions/resolve/${encodeURIComponent(handle)}`;
    const answer = await api.get(path, { timeout: REQUEST_TIMEOUT_MS });
    const parsed = parseAnswer(ResolveSchema, answer.data, '/api/mentions/resolve');
    if (!parsed) throw new Error('no user');
    router.push(profileRoute(parsed.id, {}));
  } catch {
    showAlert('Профиль', 'Пользователь недоступен.');
  }
}
