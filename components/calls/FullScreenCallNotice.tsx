import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { SystemNoticeCard } from '@/components/notices/ThematicNotice';
import { openFullScreenPermission, readFullScreenPermission } from '@/core/calls/fullScreenPermission';

// The chats screen's card that leads to the system setting allowing
// full-screen call notifications; shown only while that is known to be off.
export function FullScreenCallNotice(_props: { theme?: unknown; styles?: unknown }) {
  const [allowed, setAllowed] = useState<boolean | undefined>(undefined);
  const [disabled, setDisabled] = useState(false);
  const busy = useRef(false);

  useEffect(() => {
    let alive = true;
    void readFullScreenPermission().then((value) => {
      if (alive && value !== undefined) setAllowed(value);
    });
    return () => {
      alive = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      let alive = true;
      const read = () =>
        void readFullScreenPermission().then((value) => {
          if (alive && value !== undefined) setAllowed(value);
        });
      read();
      const subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        busy.current = false;
        setDisabled(false);
        read();
      });
      return () => {
        alive = false;
        subscription.remove();
      };
    }, []),
  );

  const open = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setDisabled(true);
    void openFullScreenPermission().finally(() => {
      busy.current = false;
      setDisabled(false);
    });
  }, []);

  if (allowed !== false) return null;
  return <SystemNoticeCard kind="calls" disabled={disabled} onPress={open} />;
}
