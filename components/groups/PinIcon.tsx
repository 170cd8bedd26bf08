// The app's outline push-pin glyph, drawn wherever an icon named
// "pin-outline" would stand.
import Svg, { G, Path } from 'react-native-svg';

export type PinIconProps = { size?: number; color?: string };

export function PinIcon({ size = 22, color = '#000' }: PinIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" accessibilityElementsHidden importantForAccessibility="no">
      <G rotation={45} origin="12, 12">
        <Path
          d="M8.5 3.5h7M10 3.5v5.2l-3.2 5.1h10.4L14 8.7V3.5M12 13.8v6.7"
          stroke={color}
          strokeWidth={1.65}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </G>
    </Svg>
  );
}
