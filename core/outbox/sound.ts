// The message-sent sound, played when an open entry is confirmed.
import { playSound } from '@/app/src/utils/sounds';

export function playSentSound(): void {
  playSound('sendMessage').catch(() => undefined);
}
