// A chat's notification setting: the menu's reading of it (muted only
// until `muted_until`), and the header badge, which goes by `muted` alone
// and learns of every save of this chat's setting from the client's answers.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { api } from '@/core/connection/api';
import { rememberPage } from '@/core/pageCache/pageCache';
import { usePageCache } from '@/core/pageCache/pageCacheHooks';
import { useDesktopSceneFocused } from '@/core/shell/sceneFocus';

import { parseNotificationSetting, type NotificationSetting } from './screenSchemas';

export type { NotificationSetting };

/** Mute durations in seconds: -1 until unmuted, 0 unmutes. */
export const MUTE_DURATIONS = [3600, 10800, 86400, -1] as const;

export function notificationsPath(chatId: number | string): string {
  return `/chats/api/mobile/${chatId}/notifications`;
}

/** The menu's reading: muted while `muted` holds and `muted_until` is absent or ahead. */
export function isMutedNow(setting: NotificationSetting | null | undefined, now = Date.now()): boolean {
  if (!setting?.muted) return false;
  if (!setting.muted_until) return true;
  const until = Date.parse(setting.muted_until);
  return Number.isNaN(until) || until > now;
}

type ResponseLike = { data?: unknown; config?: { method?: string; url?: string } };

/** Whether a response answers a POST of this chat's notification setting. */
export function isNotificationSave(response: ResponseLike, chatId: number | string): boolean {
  if (String(response.config?.method ?? '').toLowerCase() !== 'post') return false;
  const url = String(response.config?.url ?? '').split(/[?#]/)[0];
  return url.endsWith(notificationsPath(chatId));
}

/**
 * The badge's muted flag: `initialMuted` until this chat's server value is
 * known, then the page read on each focus and every saved answer.
 */
export function useChatMuted(chatId: string, initialMuted = false): boolean {
  const focused = useDesktopSceneFocused();
  const loadPage = usePageCache(chatId);
  const [known, setKnown] = useState<{ chatId: string; muted: boolean } | null>(null);
  const focusRef = useRef(focused);
  useLayoutEffect(() => {
    focusRef.current = focused;
  }, [focused]);

  useEffect(() => {
    if (!focused || !chatId) return;
    let live = true;
    loadPage(
      notificationsPath(chatId),
      (setting: NotificationSetting) => {
        if (live && focusRef.current) setKnown({ chatId, muted: setting.muted });
      },
      undefined,
      (body) => parseNotificationSetting(body),
    ).catch(() => undefined);
    return () => {
      live = false;
    };
  }, [focused, chatId, loadPage]);

  useEffect(() => {
    if (!chatId) return;
    const handle = api.interceptors.response.use((response) => {
      if (isNotificationSave(response, chatId)) {
        const setting = parseNotificationSetting(response.data);
        setKnown({ chatId, muted: setting.muted });
        void rememberPage(notificationsPath(chatId), setting).catch(() => undefined);
      }
      return response;
    });
    return () => api.interceptors.response.eject(handle);
  }, [chatId]);

  return known && known.chatId === chatId ? known.muted : initialMuted;
}
