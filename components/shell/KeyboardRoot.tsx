// The keyboard tracking of the phone's screens.
export { KeyboardProvider as KeyboardRoot } from 'react-native-keyboard-controller';
