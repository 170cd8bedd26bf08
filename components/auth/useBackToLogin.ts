import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';

const backToLogin = () => goBackOr(screenRoute('/login'));

/** "Уже есть аккаунт? Войти": back when possible, else the sign-in screen. */
export function useBackToLogin(): () => void {
  return backToLogin;
}
