// The app's slider: the community slider with its range and value announced
// (the browser build reads the aria value props, the phone `accessibilityValue`).
import CommunitySlider, { type SliderProps } from '@react-native-community/slider';

export type { SliderProps };

export default function Slider(props: SliderProps) {
  const min = props.minimumValue ?? 0;
  const max = props.maximumValue ?? 1;
  const now = Math.min(max, Math.max(min, props.value ?? min));
  const value = props.accessibilityValue ?? { min, max, now };
  return (
    <CommunitySlider
      aria-valuemin={value.min ?? min}
      aria-valuemax={value.max ?? max}
      aria-valuenow={value.now ?? now}
      aria-valuetext={value.text}
      {...props}
      accessibilityValue={value}
    />
  );
}
