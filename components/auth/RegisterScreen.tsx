/*
 * Creates an account and then tries to sign the new user in with the same credentials. Route
 * parameters decide whether an activation code is required and which screen the back action leads
 * to. Registration and automatic sign-in fail separately: a failed registration keeps the user on
 * the form, while a failed sign-in after it sends them to the login screen, because the account
 * already exists. One loading flag covers the whole chain of requests.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { api, apiErrorMessage } from '@/core/connection/api';
import { useSession } from '@/core/session/session';
import { screenRoute } from '@/core/shell/routes';
import { useToast } from '@/core/toast/toast';
import { AuthAction, AuthLink } from '@/components/auth/AuthAction';
import { AuthField } from '@/components/auth/AuthField';
import { AuthScreen } from '@/components/auth/AuthScreen';
import { useBackToLogin } from '@/components/auth/useBackToLogin';
import { normaliseUsername } from '@/core/security/credentials';
import { mediumImpact } from '@/core/security/haptics';
import { logFailure } from '@/core/security/log';
import { sessionUserId } from '@/core/security/signIn';

/**
 * A parameter repeated in the URL arrives as an array, and its first value is used. Both a missing
 * parameter and an empty array give an empty string, so callers can test and trim the result
 * directly.
 */
function param(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export function RegisterScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ activation_code?: string; automatic?: string }>();
  const activationCode = param(params.activation_code);
  // Only the exact text 1 turns this on; a value such as true leaves the activation code required.
  const open = param(params.automatic) === '1';
  const { signIn } = useSession();
  const { showToast } = useToast();
  const backToLogin = useBackToLogin();
  const [username, setUsername] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);

  // Used once the account exists, so the toast reports success even though the automatic sign-in
  // did not work, and its text says what to do next.
  const manualSignIn = (text: string) => {
    showToast({ title: 'Аккаунт создан', text, icon: 'checkmark-circle' });
    router.replace(screenRoute('/login'));
  };

  // Must run after a successful registration. It handles its own request errors, so a failed login
  // is not reported as a failed registration.
  const signInAfterRegistration = async (name: string) => {
    try {
      const { data, status } = await api.post('/auth/api/mobile/login', { username: name, password });
      if (data?.success !== true) {
        manualSignIn(apiErrorMessage({ response: { status, data } }, 'Теперь войдите в него вручную'));
        return;
      }
      const id = await sessionUserId(data, '[Register]');
      // A login reply that yields no user id cannot open a session, so it is treated like a
      // refused login.
      if (!id) {
        manualSignIn('Теперь войдите в него вручную');
        return;
      }
      showToast({ title: 'Успех!', text: 'Вы успешно зарегистрированы и вошли в аккаунт', icon: 'checkmark-circle' });
      mediumImpact();
      // Not awaited, so the handler ends without waiting for it; the catch keeps a rejection from
      // going unhandled.
      signIn(name, id).catch(() => undefined);
    } catch (error) {
      const text = apiErrorMessage(error, 'Теперь войдите в него вручную');
      logFailure('[Register]', 'ОШИБКА АВТОВХОДА (401?):', error, text);
      manualSignIn(text);
    }
  };

  const handleRegister = async () => {
    if (loading) return;
    if (!username || !displayName || !password) {
      showToast({ title: 'Ошибка', text: 'Все поля обязательны', icon: 'alert-circle' });
      mediumImpact();
      return;
    }
    // Without a code the form can only be submitted in the open mode; otherwise the user goes back
    // to the activation step before a request is made.
    if (!activationCode && !open) {
      showToast({ title: 'Ошибка', text: 'Код активации отсутствует. Пожалуйста, начните сначала.', icon: 'alert-circle' });
      router.replace(screenRoute('/activate'));
      return;
    }
    setLoading(true);
    // Normalised once, so the registration and the login that follows send the same name.
    const name = normaliseUsername(username);
    try {
      // The inner try covers the registration requests alone. Its return skips the automatic
      // sign-in but still runs the outer finally, which unlocks the form.
      try {
        // The token is fetched for each attempt and sent in the body of the next request. If
        // fetching it throws, the registration is not sent and the user sees the error toast.
        const { data: csrf } = await api.get('/auth/api/mobile/csrf-token');
        await api.post('/auth/api/mobile/register', {
          username: name,
          display_name: displayName.trim(),
          password,
          activation_code: activationCode.trim(),
          csrf_token: csrf?.token,
        });
      } catch (error) {
        const text = apiErrorMessage(error, 'Ошибка регистрации');
        logFailure('[Register]', 'register:', error, text);
        showToast({ title: 'Ошибка', text, icon: 'alert-circle' });
        mediumImpact();
        return;
      }
      await signInAfterRegistration(name);
    } finally {
      setLoading(false);
    }
  };

  return (
    <AuthScreen
      title="Давайте знакомиться"
      subtitle="Выберите имя и создайте свой аккаунт."
      icon="person-outline"
      step={open ? 'ОТКРЫТЫЙ БЕТА-ТЕСТ' : 'ШАГ 2 ИЗ 2'}
      backTo={open ? '/login' : '/activate'}
      footer={<AuthLink title="Уже есть аккаунт? Войти" onPress={backToLogin} />}
    >
      <AuthField
        label="Ваше имя"
        icon="person-outline"
        placeholder="Как к вам обращаться"
        textContentType="name"
        maxLength={25}
        editable={!loading}
        value={displayName}
        onChangeText={setDisplayName}
      />
      <AuthField
        label="Имя пользователя"
        icon="at-outline"
        placeholder="username"
        autoCapitalize="none"
        autoCorrect={false}
        textContentType="username"
        maxLength={15}
        hint="По этому имени друзья смогут найти вас."
        editable={!loading}
        value={username}
        onChangeText={setUsername}
      />
      <AuthField
        password
        label="Пароль"
        icon="lock-closed-outline"
        placeholder="Придумайте пароль"
        textContentType="newPassword"
        autoComplete="new-password"
        editable={!loading}
        value={password}
        onChangeText={setPassword}
      />
      <AuthAction title="Создать аккаунт" onPress={handleRegister} loading={loading} />
    </AuthScreen>
  );
}
