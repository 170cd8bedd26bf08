// The halo behind the record button while a recording starts or runs.
// Least form: a still ring in the colour; nothing while inactive or with
// reduced motion. The breathing blobs and the pulse join it later.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useReducedMotion } from '@/components/ui/PersonalUI';
import { withThemeAlpha } from '@/core/theme/color';

export type RecordButtonHaloProps = { active: boolean; locked: boolean; color: string };

export function RecordButtonHalo({ active, color }: RecordButtonHaloProps) {
  const reducedMotion = useReducedMotion();
  if (!active || reducedMotion) return null;
  return <View pointerEvents="none" style={[styles.ring, { borderColor: withThemeAlpha(color, '66') }]} testID="record-button-halo" />;
}

const styles = StyleSheet.create({
  ring: { position: 'absolute', top: -8, left: -8, right: -8, bottom: -8, borderRadius: 999, borderWidth: 3 },
});
