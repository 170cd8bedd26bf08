import AsyncStorage from '@react-native-async-storage/async-storage';

// The browser has no secure store; identity items live in its local storage
// (the browser keeps the session cookie itself).
const PREFIX = 'secure_';

export function readSecureItem(name: string): Promise<string | null> {
  return AsyncStorage.getItem(PREFIX + name);
}

export function writeSecureItem(name: string, value: string): Promise<void> {
  return AsyncStorage.setItem(PREFIX + name, value);
}

export function deleteSecureItem(name: string): Promise<void> {
  return AsyncStorage.removeItem(PREFIX + name);
}
