// Fades run by the page's style sheet (the browser's row parts), one style a
// kind and length.
import { StyleSheet, type ViewStyle } from 'react-native';

const made = new Map<string, ViewStyle>();

export function cssFade(kind: 'in' | 'out', ms: number): ViewStyle {
  const name = `${kind}${ms}`;
  let style = made.get(name);
  if (!style) {
    const from = kind === 'in' ? 0 : 1;
    style = StyleSheet.create({
      fade: {
        animationKeyframes: [{ from: { opacity: from }, to: { opacity: 1 - from } }],
        animationDuration: `${ms}ms`,
        animationTimingFunction: 'linear',
        animationFillMode: kind === 'in' ? 'none' : 'forwards',
        // cast: the keyframes, timing and fill of a style sheet animation are keys of the browser only.
      } as unknown as ViewStyle,
    }).fade;
    made.set(name, style);
  }
  return style;
}
