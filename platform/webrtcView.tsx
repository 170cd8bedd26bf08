// Video of a call stream on the phone; the phone plays a call's sound by itself.
import { RTCView } from 'react-native-webrtc';

import type { CallVideoProps } from './webrtcTypes';

export type { CallVideoProps } from './webrtcTypes';

export function CallVideo({ stream, mirror, style }: CallVideoProps) {
  const url = ('toURL' in stream && typeof stream.toURL === 'function' ? (stream.toURL() as string | undefined) : undefined) ?? '';
  return <RTCView streamURL={url} mirror={mirror} objectFit="cover" style={style} />;
}

/** Nothing to draw: the phone routes the other party's sound itself. */
export function CallSound(_props: { stream: CallVideoProps['stream'] }) {
  return null;
}
