/*
 * Draws one centred line of text, using nothing beyond React Native's components.
 */
import { Text, View } from 'react-native';

export default function BaselineScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Пустое дерево маршрутов</Text>
    </View>
  );
}
