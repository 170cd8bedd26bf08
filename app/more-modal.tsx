// The quick menu sheet, drawn over the screen under it.
import { Stack } from 'expo-router';

import { QuickMenu } from '@/components/menu/QuickMenu';

export default function MoreModal() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false, presentation: 'transparentModal', animation: 'none' }} />
      <QuickMenu />
    </>
  );
}
