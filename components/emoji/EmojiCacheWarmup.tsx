// Asks the native list module to pre-render the frames of the picker's
// emoji and of the first stickers, 2500 ms after the app comes to the front.
import { useEffect } from 'react';
import { AppState, Dimensions } from 'react-native';
import { api } from '@/core/connection/api';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { animatedEmoji, emojiAsset } from '@/core/emoji/catalogue';
import { storedEmojiRecents } from '@/core/emoji/persisted';
import { setResourceWarmup } from '@/core/emoji/warmup';
import { useEnergySettings } from '@/core/energy';
import { addressUnderBase } from '@/core/messages/media';
import { firstPackStickers, STICKERS_PATH } from '@/core/stickers/schemas';
import {
  prewarmEmojiFrames,
  prewarmStickerFrames,
  resourceWarmupAvailable,
  resourceWarmupProgress,
} from '@/platform/nativeList';

const START_DELAY_MS = 2500;
const POLL_MS = 1000;

// The emoji list: 16 recents, then every animated emoji, each text once.
export function warmupEmojiList(recents: readonly string[]): string[] {
  return Array.from(new Set([...recents.slice(0, 16), ...animatedEmoji]));
}

// Absolute addresses of the first 24 animated stickers of the first pack.
export function warmupStickerList(answer: unknown, base: string): string[] {
  const stickers = firstPackStickers(answer);
  return stickers
    .filter((s) => s.type === 'tgs')
    .slice(0, 24)
    .map((s) => (s.original.startsWith('http') ? s.original : addressUnderBase(base, s.original)))
    .filter((address) => address !== '');
}

export function EmojiCacheWarmup({ enabled }: { enabled: boolean }) {
  const { animateEmojiPicker, animateStickerPicker, limitStickerFps } = useEnergySettings();

  useEffect(() => {
    if (!resourceWarmupAvailable || (!animateEmojiPicker && !animateStickerPicker)) {
      setResourceWarmup({ total: 0, done: 0, failed: 0, paused: true });
      return;
    }
    if (!enabled) {
      setResourceWarmup({ paused: true });
      return;
    }
    let stopped = false;
    let startTimer: ReturnType<typeof setTimeout> | null = null;
    let pollTimer: ReturnType<typeof setInterval> | null = null;
    const foreground = () => AppState.currentState === 'active';

    const start = async () => {
      const recents = (await storedEmojiRecents.read().catch(() => null)) ?? [];
      if (stopped || !foreground()) return;
      setResourceWarmup({ paused: false });
      if (animateEmojiPicker) {
        const urls: string[] = [];
        for (const emoji of warmupEmojiList(recents)) {
          const url = emojiAsset(emoji, API_BASE_URL);
          if (url) urls.push(url);
        }
        prewarmEmojiFrames(urls);
      }
      if (animateStickerPicker) {
        try {
          const res = await api.get(STICKERS_PATH);
          if (stopped) return;
          const urls = warmupStickerList(res.data, API_BASE_URL);
          if (urls.length > 0) {
            prewarmStickerFrames(urls, (Dimensions.get('window').width - 32) / 4 - 16, limitStickerFps ? 30 : 60);
          }
        } catch {
          // Ignored.
        }
      }
    };

    const poll = () => {
      if (pollTimer) return;
      pollTimer = setInterval(() => {
        if (!foreground()) return;
        resourceWarmupProgress()
          .then((p) => {
            if (!stopped && p) setResourceWarmup({ total: p.total, done: p.done, failed: p.failed, paused: false });
          })
          .catch(() => undefined);
      }, POLL_MS);
    };
    const stopPolling = () => {
      if (pollTimer) clearInterval(pollTimer);
      pollTimer = null;
    };

    const schedule = () => {
      if (startTimer) clearTimeout(startTimer);
      startTimer = null;
      if (foreground()) {
        startTimer = setTimeout(() => void start(), START_DELAY_MS);
        poll();
      } else {
        setResourceWarmup({ paused: true });
        stopPolling();
      }
    };

    schedule();
    const sub = AppState.addEventListener('change', schedule);
    return () => {
      stopped = true;
      stopPolling();
      if (startTimer) clearTimeout(startTimer);
      setResourceWarmup({ paused: true });
      sub.remove();
      prewarmEmojiFrames([]);
    };
  }, [enabled, animateEmojiPicker, animateStickerPicker, limitStickerFps]);

  return null;
}
