// A pressable that reports its own window rectangle when pressed; a round
// avatar reports a square.
import React, { useRef } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle, type ViewInstance } from 'react-native';

export type MeasuredRect = { x: number; y: number; width: number; height: number };

export type MeasuredPressableProps = Omit<PressableProps, 'onPress' | 'style'> & {
  onMeasured: (rect: MeasuredRect) => void;
  style?: StyleProp<ViewStyle>;
  circle?: boolean;
  children?: React.ReactNode;
};

/** The reported rectangle, or null when the measurement has no area. */
export function measuredRect(x: number, y: number, width: number, height: number, circle: boolean): MeasuredRect | null {
  if (!width || !height) return null;
  return { x, y, width, height: circle ? width : height };
}

export function MeasuredPressable({ onMeasured, style, circle = false, children, ...rest }: MeasuredPressableProps) {
  const ref = useRef<ViewInstance>(null);
  const press = () => {
    ref.current?.measureInWindow((x, y, width, height) => {
      const rect = measuredRect(x, y, width, height, circle);
      if (rect) onMeasured(rect);
    });
  };
  return (
    <Pressable ref={ref} collapsable={false} onPress={press} style={style} {...rest}>
      {children}
    </Pressable>
  );
}
