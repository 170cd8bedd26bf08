import { Easing } from 'react-native-reanimated';

import { TOP_BANNER_MS } from './constants';

// The top banners' timing for worklet animations (the call bar's).
export const TOP_BANNER_TIMING = { duration: TOP_BANNER_MS, easing: Easing.inOut(Easing.cubic) };
