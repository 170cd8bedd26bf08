import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';

// The browser build has no canvas animation here: the icon stands in.
export function NotFoundArt({ color }: { running: boolean; color: string }) {
  return (
    <View accessible accessibilityLabel="Удивлённый персонаж" style={{ width: 210, height: 210, alignItems: 'center', justifyContent: 'center' }}>
      <Ionicons name="planet-outline" size={100} color={color} />
    </View>
  );
}
