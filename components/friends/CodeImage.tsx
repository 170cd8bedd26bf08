// A QR code drawn as one vector path in the accent colour over its contrast colour.
import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { qrPicture } from '@/core/friends/qrCode';
import { contrastText } from '@/core/theme/profile';

export type CodeImageProps = { code: string; accent: string };

/**
 * The backdrop is computed from the accent, so the code keeps its contrast under any accent a
 * profile chooses.
 */
export function CodeImage({ code, accent }: CodeImageProps) {
  // The path is rebuilt only for a new code; a change of accent just recolours it.
  const picture = useMemo(() => qrPicture(code), [code]);
  return (
    <View
      accessible
      accessibilityLabel="QR-код профиля"
      style={{ width: '100%', height: 270, borderRadius: 16, overflow: 'hidden', backgroundColor: contrastText(accent) }}
    >
      <Svg width="100%" height="100%" viewBox={picture.viewBox} preserveAspectRatio="xMidYMid meet">
        <Path d={picture.path} fill={accent} />
      </Svg>
    </View>
  );
}

/**
 * Available under its name and as the default, so both import forms give the same component.
 */
export default CodeImage;
