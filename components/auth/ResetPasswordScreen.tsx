/*
 * Sets a new password from a username and a secret phrase. The input is checked locally first,
 * then sent in a single request, and success leads to the login screen. A refusal in the reply and
 * a thrown error both go through the same text extraction and failure toast, and the form stays
 * filled for another try.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { api } from '@/core/connection/api';
import { screenRoute } from '@/core/shell/routes';
import { useToast } from '@/core/toast/toast';
import { AuthAction, AuthLink } from '@/components/auth/AuthAction';
import { AuthField } from '@/components/auth/AuthField';
import { AuthScreen } from '@/components/auth/AuthScreen';
import { lightImpact, mediumImpact } from '@/core/security/haptics';
import { logFailure } from '@/core/security/log';

/**
 * Reads the server's message from a body of unknown shape. A missing body, a non-object, an error
 * that is not a string or one of only spaces gives null, so callers can add their own fallback
 * with ??. A usable message is returned untrimmed.
 */
function errorText(data: unknown): string | null {
  const text = data && typeof data === 'object' ? (data as { error?: unknown }).error : undefined;
  return typeof text === 'string' && text.trim() ? text : null;
}

export function ResetPasswordScreen() {
  const router = useRouter();
  const { showToast } = useToast();
  const [username, setUsername] = useState('');
  const [phrase, setPhrase] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [loading, setLoading] = useState(false);

  // For failures after the request was sent; the input checks below show their toast without the
  // haptic.
  const fail = (text: string) => {
    showToast({ title: 'Ошибка', text, icon: 'alert-circle' });
    mediumImpact();
  };

  const handleReset = async () => {
    if (loading) return;
    if (!username || !phrase || !newPassword) {
      showToast({ title: 'Ошибка', text: 'Все поля обязательны', icon: 'alert-circle' });
      return;
    }
    // Checked before the request, so six characters are refused here and seven go through. The
    // field's hint and the toast name the same limit and must change with it.
    if (newPassword.length < 7) {
      showToast({ title: 'Ошибка', text: 'Пароль должен быть не менее 7 символов', icon: 'alert-circle' });
      return;
    }
    setLoading(true);
    try {
      // The name goes as typed; the server matches it its own way.
      const { data } = await api.post('/auth/api/mobile/reset-password', {
        username,
        secret_phrase: phrase,
        new_password: newPassword,
      });
      // A reply that did not throw may still be a refusal, so anything but a literal true is shown
      // as a failure.
      if (data?.success === true) {
        lightImpact();
        showToast({ title: 'Успешно', text: 'Пароль успешно изменен. Теперь вы можете войти.', icon: 'checkmark-circle' });
        // Replacing the route means that going back does not reopen the filled form.
        router.replace(screenRoute('/login'));
      } else {
        fail(errorText(data) ?? 'Не удалось сбросить пароль');
      }
    } catch (error) {
      // An error with a response may carry the server's own message. One without a response, as
      // when the connection drops, gives undefined at each optional step and ends in the network
      // text.
      const text = errorText((error as { response?: { data?: unknown } })?.response?.data) ?? 'Ошибка сети';
      logFailure('[Reset]', 'reset-password:', error, text);
      fail(text);
    } finally {
      setLoading(false);
    }
  };

  return (
    <AuthScreen
      title="Вернём вам доступ"
      subtitle="Используйте секретную фразу, чтобы установить новый пароль."
      icon="key-outline"
      footer={<AuthLink title="Восстановить по почте" icon="mail-outline" onPress={() => router.push(screenRoute('/(auth)/forgot-password'))} />}
    >
      <AuthField
        label="Имя пользователя"
        icon="at-outline"
        placeholder="username"
        autoCapitalize="none"
        autoCorrect={false}
        textContentType="username"
        editable={!loading}
        value={username}
        onChangeText={setUsername}
      />
      <AuthField
        password
        label="Секретная фраза"
        icon="key-outline"
        placeholder="10 символов"
        maxLength={10}
        textContentType="none"
        editable={!loading}
        value={phrase}
        onChangeText={setPhrase}
      />
      <AuthField
        password
        label="Новый пароль"
        icon="lock-closed-outline"
        placeholder="Придумайте новый пароль"
        textContentType="newPassword"
        autoComplete="new-password"
        hint="Не менее 7 символов."
        editable={!loading}
        value={newPassword}
        onChangeText={setNewPassword}
      />
      <AuthAction title="Изменить пароль" onPress={handleReset} loading={loading} />
    </AuthScreen>
  );
}
