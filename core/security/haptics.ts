// Haptic marks of the account screens: light on success, medium on failure.
import * as Haptics from 'expo-haptics';

export function successHaptic(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
}

export function failureHaptic(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
}
