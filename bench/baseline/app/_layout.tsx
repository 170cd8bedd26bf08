import { Stack } from 'expo-router';

// The smallest route tree the toolchain exports: one stack, one screen.
export default function BaselineLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
