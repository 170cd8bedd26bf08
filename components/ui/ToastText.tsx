import React from 'react';
import { Text, type TextProps } from 'react-native';

// Text of toasts and cards; draws emoji runs through the app's emoji text when available.
export function ToastText(props: TextProps) {
  return <Text {...props} />;
}
