// A card inside a bubble (file, video, voice, audio): its taps are its own,
// so two quick ones (save then open, play then pause) are no double tap of
// the bubble. Noted at the press, ahead of the release that would end a
// double tap, with the time the press happened.
import { Pressable, type GestureResponderEvent, type PressableProps } from 'react-native';

import { noteLinkTap } from '@/core/messages/linkTaps';

export function CardPressable({ onPressIn, ...props }: PressableProps) {
  const pressIn = (event: GestureResponderEvent) => {
    noteLinkTap(event);
    onPressIn?.(event);
  };
  return <Pressable {...props} onPressIn={pressIn} />;
}
