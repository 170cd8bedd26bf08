// The quick menu sheet, drawn over the screen under it.
import { Stack } from 'expo-router';

import { QuickMenu } from '@/components/menu/QuickMenu';

export function QuickMenuScreen() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false, presentation: 'transparentModal', animation: 'none' }} />
      <QuickMenu />
    </>
  );
}
