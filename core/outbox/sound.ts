// The message-sent sound, played when an open entry is confirmed.
import { playSound } from '@/core/theme/sounds';

export function playSentSound(): void {
  playSound('sendMessage').catch(() => undefined);
}
