import { useEffect } from 'react';
import { AppState } from 'react-native';
import { useTheme } from '@/core/theme/themeContext';
import { setLauncherThemeAppearance, syncLauncherIcon } from '@/core/shell/launcherIcon';

const SYNC_DELAY_MS = 2000;

// Keeps the launcher icon in line with the theme and the server's policy.
export function LauncherIconSync() {
  const { isDark } = useTheme();
  setLauncherThemeAppearance(isDark);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cancel = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    const schedule = () => {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        void syncLauncherIcon();
      }, SYNC_DELAY_MS);
    };
    schedule();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') schedule();
      else cancel();
    });
    return () => {
      cancel();
      subscription.remove();
    };
  }, [isDark]);

  return null;
}
