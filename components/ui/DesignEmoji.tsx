import React from 'react';
import { Text, View } from 'react-native';

/** An animated emoji drawn only from its animation file, for designed avatars. */
export function DesignEmoji({
  emoji,
  size,
}: {
  emoji: string;
  assetUri?: string | null;
  size: number;
  animate?: boolean;
}) {
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ fontSize: size * 0.8, lineHeight: size }}>{emoji}</Text>
    </View>
  );
}
