/*
 * Collects a username and password, posts them to the login endpoint and opens a session from the
 * reply. The two-step form only edits the state held here and calls the login handler back. A good
 * reply is turned into a user id, and the normalised name and that id go to the session's signIn.
 * Refusals and thrown errors end in a toast, with the typed values kept for another try.
 */
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { api, apiErrorMessage } from '@/core/connection/api';
import { useSession } from '@/core/session/session';
import { screenRoute } from '@/core/shell/routes';
import { useToast } from '@/core/toast/toast';
import { AuthLink } from '@/components/auth/AuthAction';
import { AuthScreen } from '@/components/auth/AuthScreen';
import { LoginSteps } from '@/components/auth/LoginSteps';
import { SignOutNotice } from '@/components/auth/SignOutNotice';
import { normaliseUsername } from '@/core/security/credentials';
import { mediumImpact, lightImpact } from '@/core/security/haptics';
import { logFailure } from '@/core/security/log';
import { sessionUserId } from '@/core/security/signIn';

export function LoginScreen() {
  const router = useRouter();
  const { signIn } = useSession();
  const { showToast } = useToast();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  // A ref changes at once, so a second tap that arrives before the next render is still stopped;
  // the loading state would read false in that older closure.
  const busy = useRef(false);

  const handleLogin = useCallback(async () => {
    if (busy.current) return;
    if (!username || !password) {
      showToast({ title: 'Ошибка', text: 'Введите логин и пароль', icon: 'alert-circle' });
      return;
    }
    busy.current = true;
    setLoading(true);
    const name = normaliseUsername(username);
    try {
      const { data, status } = await api.post('/auth/api/mobile/login', { username: name, password });
      // A request can complete without throwing and still be a refusal, so only a literal true
      // goes on. The else branch wraps status and data in a response object so that
      // apiErrorMessage can read it like a thrown error.
      if (data?.success === true) {
        const id = await sessionUserId(data, '[Login]');
        console.log('[Login]', { userId: id });
        // No session is opened without an id; this early return still passes through finally,
        // which unlocks the form.
        if (!id) {
          showToast({ title: 'Ошибка', text: 'Не удалось получить ID пользователя', icon: 'alert-circle' });
          return;
        }
        await signIn(name, id);
        lightImpact();
      } else {
        showToast({
          title: 'Ошибка',
          text: apiErrorMessage({ response: { status, data } }, 'Не удалось войти'),
          icon: 'alert-circle',
        });
      }
      mediumImpact();
    } catch (error) {
      const text = apiErrorMessage(error, 'Неверный логин или пароль');
      logFailure('[Login]', 'Ошибка входа:', error, text);
      showToast({ title: 'Ошибка', text, icon: 'alert-circle' });
      mediumImpact();
    } finally {
      busy.current = false;
      setLoading(false);
    }
  }, [password, showToast, signIn, username]);

  return (
    <AuthScreen
      title="С возвращением"
      subtitle="Войдите, чтобы продолжить общение."
      icon="chatbubbles-outline"
      back={false}
      footer={<AuthLink title="Создать аккаунт" icon="person-add-outline" onPress={() => router.push(screenRoute('/(auth)/activate'))} />}
    >
      <SignOutNotice />
      <LoginSteps
        username={username}
        password={password}
        setUsername={setUsername}
        setPassword={setPassword}
        loading={loading}
        onLogin={handleLogin}
      />
      <AuthLink title="Не помню пароль" onPress={() => router.push(screenRoute('/forgot-password'))} />
    </AuthScreen>
  );
}
