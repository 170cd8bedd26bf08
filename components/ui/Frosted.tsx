import { BlurView } from 'expo-blur';
import { forwardRef, useContext, useEffect, useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';
import { useEnergySettings } from '@/core/energy';
import { performanceObject } from '@/core/settings/performance';
import { BlurSurfaceContext, deviceCanBlur, useBlurActive, useScreenEffectsActive } from '@/core/theme/screenEffects';

export type FrostedBackdropProps = {
  radius?: number;
  overlay?: boolean;
  color?: string;
  inherit?: boolean;
};

/** Frosted glass behind a surface: true blur where allowed, else the opaque surface colour. */
export function FrostedBackdrop({ radius = 0, overlay = false, color, inherit = false }: FrostedBackdropProps) {
  const theme = useTheme();
  const gate = useBlurActive();
  const { disableBlur } = useEnergySettings();
  const insideBlur = useContext(BlurSurfaceContext);
  const [firstFramePassed, setFirstFramePassed] = useState(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setFirstFramePassed(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const mayBlur = gate && !disableBlur && deviceCanBlur();
  const translucent = mayBlur && firstFramePassed;
  const blurs = translucent && !(inherit && insideBlur);

  useEffect(() => {
    if (!blurs) return;
    performanceObject('blurSurfaces', 1);
    return () => performanceObject('blurSurfaces', -1);
  }, [blurs]);

  const surface = color ?? theme.background;
  return (
    <View
      collapsable={false}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="frosted-backdrop"
      style={[StyleSheet.absoluteFill, { borderRadius: radius, overflow: 'hidden' }]}
    >
      {blurs ? (
        <BlurView
          testID="frosted-blur"
          intensity={overlay ? 42 : 20}
          tint={theme.isDark ? 'dark' : 'light'}
          blurMethod="dimezisBlurView"
          blurReductionFactor={4}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <View
        testID="frosted-fill"
        style={[StyleSheet.absoluteFill, { backgroundColor: withThemeAlpha(surface, translucent ? 'B3' : 'FF') }]}
      />
    </View>
  );
}

const LAYOUT_KEYS = [
  'width', 'height', 'minWidth', 'maxWidth', 'minHeight', 'maxHeight', 'flex', 'flexGrow', 'flexShrink',
  'flexBasis', 'alignSelf', 'position', 'top', 'bottom', 'left', 'right', 'zIndex', 'margin', 'marginTop',
  'marginBottom', 'marginLeft', 'marginRight', 'marginHorizontal', 'marginVertical', 'borderRadius',
  'borderTopLeftRadius', 'borderTopRightRadius', 'borderBottomLeftRadius', 'borderBottomRightRadius',
  'shadowColor', 'shadowOpacity', 'shadowRadius', 'shadowOffset', 'elevation', 'boxShadow',
] as const;

/** Splits an input style into the frosted wrapper's layout and the input's own style. */
export function splitFrostedInputStyle(style: StyleProp<TextStyle>): {
  wrapper: ViewStyle;
  input: TextStyle;
  color: string | null;
  radius: number;
} {
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle & Record<string, unknown>;
  const background = flat.backgroundColor;
  if (!background || background === 'transparent') return { wrapper: {}, input: flat, color: null, radius: 0 };
  const wrapper: Record<string, unknown> = {};
  const input: Record<string, unknown> = { ...flat };
  for (const key of LAYOUT_KEYS) {
    if (key in flat) {
      wrapper[key] = flat[key];
      delete input[key];
    }
  }
  input.backgroundColor = 'transparent';
  input.alignSelf = 'stretch';
  const flexValue = Number(wrapper.flex ?? 0);
  const grow = Number(wrapper.flexGrow ?? 0);
  if (wrapper.height !== undefined || flexValue !== 0 || grow !== 0) input.flex = 1;
  if (flat.borderRadius !== undefined) input.borderRadius = flat.borderRadius;
  if (Platform.OS === 'web') {
    // A browser paints the absolutely placed backdrop over a static <input>, and the bare
    // element is only one line high: lift the input above the backdrop and let it fill the box.
    input.position = 'relative';
    if (input.flex === undefined) input.flexGrow = 1;
  }
  return {
    wrapper: wrapper as ViewStyle,
    input: input as TextStyle,
    color: String(background),
    radius: typeof flat.borderRadius === 'number' ? flat.borderRadius : 0,
  };
}

const WEB_LIFT: TextStyle = { position: 'relative' };

/** The app's text input: a frosted wrapper when the style has a background colour. */
export const TextInput = forwardRef<TextInputInstance, TextInputProps>(function FrostedTextInput(props, ref) {
  const { wrapper, input, color, radius } = splitFrostedInputStyle(props.style);
  if (!color) {
    // In the browser a plain input inside a frosted surface would sit under the backdrop.
    const style = Platform.OS === 'web' ? [WEB_LIFT, props.style] : props.style;
    return <NativeTextInput {...props} ref={ref} style={style} />;
  }
  return (
    <View style={wrapper}>
      <FrostedBackdrop inherit color={color} radius={radius} />
      <NativeTextInput {...props} ref={ref} style={input} />
    </View>
  );
});

export const FrostedTextInput = TextInput;

/** The dark menu blur; it does not test the device capability. */
export function NativeMenuBlur() {
  const { disableBlur } = useEnergySettings();
  const gate = useScreenEffectsActive();
  if (disableBlur || !gate) return null;
  return (
    <BlurView
      testID="menu-blur"
      pointerEvents="none"
      intensity={45}
      tint="dark"
      blurMethod="dimezisBlurView"
      style={StyleSheet.absoluteFill}
    />
  );
}

export function frostedSurface(color: string): { backgroundColor: string } {
  return { backgroundColor: color };
}

export function overlaySurface(color: string): { backgroundColor: string } {
  return { backgroundColor: color };
}

export { webGlass } from '@/core/theme/color';
