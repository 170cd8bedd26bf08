// The parts of the avatar beside a group bubble in the browser: the same
// elements, classes and styles the pressable view, the gradient and the
// one-line text draw, as plain elements. A history keeps one per group row
// mounted, so they hold no press, hover or focus state and the gradient does
// not draw again once its size is known (a top-to-bottom gradient does not
// depend on it).
import { Ionicons } from '@expo/vector-icons';
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import type { KeyboardEvent, MouseEvent, ReactElement } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { AvatarButtonProps, AvatarInitialProps } from './bubbleAvatarProps';
import { webBaseStyles } from '@/components/ui/webBaseStyles';

/**
 * A native button, pressed as the pressable view is: a click (the keyboard's
 * Enter and Space click a button too) presses it unless Alt is held, and
 * neither the click nor those keys go on to the row.
 */
export function AvatarButton({ dataSet, onPress, label, style, children }: AvatarButtonProps): ReactElement {
  return unstable_createElement(
    'button',
    {
      dataSet,
      role: 'button',
      'aria-label': label,
      tabIndex: 0,
      testID: 'bubble-avatar',
      onClick: (event: MouseEvent) => {
        event.stopPropagation();
        if (event.altKey === false) onPress();
      },
      onKeyDown: (event: KeyboardEvent) => {
        if (event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar') event.stopPropagation();
      },
      style: [webBaseStyles.view$raw, styles.pressable, style],
      children,
    },
  );
}

export function AvatarInitial({ theme, hidden, initial }: AvatarInitialProps): ReactElement {
  const backgroundImage = getLinearGradientBackgroundImage([theme.accent, theme.button || theme.accent]);
  // cast: `backgroundImage` is a style key of the browser only.
  const fill = { backgroundImage } as unknown as ViewStyle;
  const content = hidden ? (
    <Ionicons name="person-outline" size={14} color={theme.buttonT} />
  ) : (
    unstable_createElement('div', { dir: 'auto', style: [webBaseStyles.text$raw, styles.oneLine, { color: theme.buttonT, fontSize: 12 }], children: initial })
  );
  return unstable_createElement('div', { style: [webBaseStyles.view$raw, StyleSheet.absoluteFill, styles.center, fill], children: content });
}

const styles = StyleSheet.create({
  // cast: `cursor` and `touchAction` are keys of the browser only.
  pressable: { cursor: 'pointer', touchAction: 'manipulation' } as unknown as ViewStyle,
  center: { alignItems: 'center', justifyContent: 'center' },
  // The one-line text's.
  // cast: `textOverflow`, `whiteSpace` and `wordWrap` are keys of the browser only.
  oneLine: { maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', wordWrap: 'normal' } as unknown as TextStyle,
});
