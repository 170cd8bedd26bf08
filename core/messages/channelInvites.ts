// Channel previews of invite links, for the invite cards of message texts:
// one app-wide cache per user and link (128 entries, 30 s each) with shared
// loads in flight, and a hook that loads a text list's invites three at a time.
import { useIsFocused } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import * as v from 'valibot';

import { api, REQUEST_TIMEOUT_MS } from '@/core/connection/api';
import { useSession } from '@/core/session/session';
import { flag, numericId, parseAnswer } from '@/core/schema';

import { channelInviteToken, splitPostLinks } from './links';

export const INVITE_CACHE_SIZE = 128;
export const INVITE_TTL_MS = 30000;
export const INVITE_WORKERS = 3;

const ChannelSchema = v.looseObject({
  id: numericId,
  name: v.fallback(v.optional(v.string()), undefined),
  avatar: v.fallback(v.optional(v.nullable(v.string())), undefined),
  member_count: v.fallback(v.optional(v.union([v.pipe(v.number(), v.finite()), v.string()])), undefined),
  subscribed: flag,
});

const InviteSchema = v.looseObject({ channel: ChannelSchema });

export type ChannelPreview = v.InferOutput<typeof ChannelSchema>;

const settled = new Map<string, { preview: ChannelPreview; expires: number }>();
const inFlight = new Map<string, Promise<ChannelPreview>>();

/** GET "/channels/invite/<token>": the channel an invite names. */
export async function fetchChannelInvite(token: string): Promise<ChannelPreview> {
  const path = `/channels/invite/${encodeURIComponent(token)}`;
  const answer = await api.get(path, { timeout: REQUEST_TIMEOUT_MS });
  const parsed = parseAnswer(InviteSchema, answer.data, '/channels/invite');
  if (!parsed) throw new Error('Приглашение недоступно');
  return parsed.channel;
}

/** The preview of one invite link for one user: from the cache, a load in flight, or a new load. */
export function loadInvite(userId: string | number, link: string): Promise<ChannelPreview> {
  const key = `${userId}:${link}`;
  const entry = settled.get(key);
  if (entry && entry.expires > Date.now()) return Promise.resolve(entry.preview);
  const running = inFlight.get(key);
  if (running) return running;
  const token = channelInviteToken(link);
  const load = (async () => {
    try {
      if (!token) throw new Error('Не приглашение в канал');
      const preview = await fetchChannelInvite(token);
      if (!settled.has(key) && settled.size >= INVITE_CACHE_SIZE) {
        const oldest = settled.keys().next().value;
        if (oldest !== undefined) settled.delete(oldest);
      }
      settled.delete(key);
      settled.set(key, { preview, expires: Date.now() + INVITE_TTL_MS });
      return preview;
    } finally {
      inFlight.delete(key);
    }
  })();
  inFlight.set(key, load);
  return load;
}

/** Test hook: the cache's keys in insertion order. */
export function inviteCacheKeys(): string[] {
  return Array.from(settled.keys());
}

/** Empties the invite cache (tests). */
export function resetInviteCache(): void {
  settled.clear();
  inFlight.clear();
}

// The invite links of each text seen lately, so a list that gains one text
// splits only that one.
const TEXT_LINKS_SIZE = 4096;
const textLinks = new Map<string, readonly string[]>();

function linksOfText(text: string): readonly string[] {
  const known = textLinks.get(text);
  if (known) return known;
  const found: string[] = [];
  for (const part of splitPostLinks(text)) if (part.url !== undefined && channelInviteToken(part.url) !== null) found.push(part.url);
  if (textLinks.size >= TEXT_LINKS_SIZE) textLinks.delete(textLinks.keys().next().value as string);
  textLinks.set(text, found);
  return found;
}

/** The sorted, de-duplicated invite links of the texts. */
export function inviteLinks(texts: readonly (string | null | undefined)[]): string[] {
  const links = new Set<string>();
  for (const t of texts) {
    if (typeof t !== 'string' || t === '') continue;
    for (const link of linksOfText(t)) links.add(link);
  }
  return Array.from(links).sort();
}

/** Channel previews of every invite link in the texts, by link, loaded while the screen is focused. */
export function useChannelInvites(texts: readonly (string | null | undefined)[]): Record<string, ChannelPreview> {
  const { userId } = useSession();
  const focused = useIsFocused();
  const key = useMemo(() => JSON.stringify(inviteLinks(texts)), [texts]);
  const links = useMemo(() => JSON.parse(key) as string[], [key]);
  const [map, setMap] = useState<Record<string, ChannelPreview>>({});
  // A new list first drops the previews of links no longer in it.
  const [listed, setListed] = useState(key);
  if (listed !== key) {
    setListed(key);
    const wanted = new Set(links);
    const kept = Object.keys(map).filter((link) => wanted.has(link));
    if (kept.length !== Object.keys(map).length) {
      const next: Record<string, ChannelPreview> = {};
      for (const link of kept) next[link] = map[link];
      setMap(next);
    }
  }

  useEffect(() => {
    if (!focused || userId === null || userId === undefined || links.length === 0) return;
    let cancelled = false;
    const queue = [...links];
    const worker = async () => {
      while (!cancelled && queue.length > 0) {
        const link = queue.shift()!;
        try {
          const preview = await loadInvite(userId, link);
          if (!cancelled) setMap((current) => ({ ...current, [link]: preview }));
        } catch {
          if (!cancelled) {
            setMap((current) => {
              if (!(link in current)) return current;
              const next = { ...current };
              delete next[link];
              return next;
            });
          }
        }
      }
    };
    for (let i = 0; i < Math.min(INVITE_WORKERS, links.length); i++) void worker();
    return () => {
      cancelled = true;
    };
  }, [links, focused, userId]);

  return map;
}
