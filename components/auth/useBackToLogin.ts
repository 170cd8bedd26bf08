import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { screenRoute } from '@/core/shell/routes';

/** "Уже есть аккаунт? Войти": back when possible, else the sign-in screen. */
export function useBackToLogin(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(screenRoute('/login'));
  }, [router]);
}
