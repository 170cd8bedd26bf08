
import { AnimatedEmoji } from '@/components/emoji/AnimatedEmoji';

/** The animated emoji of a notice, played whatever the energy settings say. */
export function NoticeEmoji({ emoji, size }: { emoji: string; size: number }) {
  return <AnimatedEmoji emoji={emoji} size={size} forceAnimation animate />;
}
