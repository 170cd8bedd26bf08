import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Keyboard } from 'react-native';

import { startCallFromRoute } from '@/core/calls/callRoute';

// "/chat/call": starts the call of its parameters in the presentation store
// and leaves at once; the active-call host draws the call screen.
export function CallRoute() {
  const params = useLocalSearchParams();
  const router = useRouter();
  const first = useRef({ params, router });

  useEffect(() => {
    const { params: initial, router: nav } = first.current;
    Keyboard.dismiss();
    startCallFromRoute(initial);
    if (nav.canGoBack()) nav.back();
    else nav.replace('/');
  }, []);

  return null;
}
