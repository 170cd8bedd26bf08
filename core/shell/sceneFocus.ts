// Whether the calling screen is the focused screen of its navigator (false
// while another screen is pushed over it).
import { useIsFocused } from 'expo-router';

export function useDesktopSceneFocused(): boolean {
  return useIsFocused();
}
