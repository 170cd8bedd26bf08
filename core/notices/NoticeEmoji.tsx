import React from 'react';
import { Text, View } from 'react-native';

/** The animated emoji of a notice, played whatever the energy settings say. */
export function NoticeEmoji({ emoji, size }: { emoji: string; size: number }) {
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ fontSize: size * 0.8, lineHeight: size }}>{emoji}</Text>
    </View>
  );
}
