// The phone's status bar style, set by the screen that shows it.
export { StatusBar } from 'expo-status-bar';
