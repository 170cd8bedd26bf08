// Taps on a single animated emoji, told to the chat so its members see it
// replay: best effort, at most one per message per second.
import * as Haptics from 'expo-haptics';

import { api } from '@/core/connection/api';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { emojiMessage } from '@/core/emoji/catalogue';

import type { Message } from './types';

export const EMOJI_INTERACTION_PATH = '/chats/emoji-interaction';
export const EMOJI_INTERACTION_GAP_MS = 1000;
const THROTTLE_MAX = 128;

const lastSent = new Map<string, number>();

/** Sends one emoji interaction for a message of exactly one animated emoji; never rejects. */
export async function sendEmojiInteraction(message: Message): Promise<void> {
  const emoji = String(message.content_encrypted || message.content || '').trim();
  if (message.sticker || message.attachment) return;
  if (!emojiMessage(emoji, true, API_BASE_URL)?.animation) return;
  const id = String(message.id);
  const now = Date.now();
  const last = lastSent.get(id);
  if (last !== undefined && now - last < EMOJI_INTERACTION_GAP_MS) return;
  if (lastSent.size > THROTTLE_MAX) lastSent.clear();
  lastSent.set(id, now);
  try {
    await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
  } catch {
    // haptics are optional
  }
  try {
    await api.post(EMOJI_INTERACTION_PATH, { message_id: message.id, emoji });
  } catch {
    if (lastSent.get(id) === now) lastSent.delete(id);
  }
}
