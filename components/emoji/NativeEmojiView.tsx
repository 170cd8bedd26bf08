// The native emoji view, held still while the battery restriction holds.
import type { ComponentType } from 'react';
import { useBatteryRestriction } from '@/core/energy';
import { NativeEmojiModuleView, type NativeEmojiViewProps } from '@/platform/nativeList';

export function BatteryAwareEmoji(props: NativeEmojiViewProps) {
  const restricted = useBatteryRestriction();
  if (!NativeEmojiModuleView) return null;
  const View = NativeEmojiModuleView;
  return restricted ? <View {...props} replayKey="" playing={false} /> : <View {...props} />;
}

export const NativeEmojiView: ComponentType<NativeEmojiViewProps> | null = NativeEmojiModuleView ? BatteryAwareEmoji : null;
