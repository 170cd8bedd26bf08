/*
 * Decides how a new account is begun and, where needed, checks an activation code. On mounting it
 * asks the server for the registration options: automatic registration replaces this screen with
 * the registration route, other answers show the code form, and a failure shows a retry screen. A
 * code the server accepts is carried on to the registration route. A request counter keeps late
 * answers to the first question from changing the screen.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, apiErrorMessage } from '@/core/connection/api';
import { registerRoute } from '@/core/shell/routes';
import { useToast } from '@/core/toast/toast';
import { AuthAction, AuthLink } from '@/components/auth/AuthAction';
import { AuthField } from '@/components/auth/AuthField';
import { AuthBackdrop, AuthScreen } from '@/components/auth/AuthScreen';
import { useBackToLogin } from '@/components/auth/useBackToLogin';
import { EnteringView } from '@/components/ui/motion';
import { mediumImpact, lightImpact } from '@/core/security/haptics';
import { logFailure } from '@/core/security/log';

/**
 * Bounds the time spent on the bare backdrop; when it runs out, the request fails and the retry
 * screen appears.
 */
const REGISTRATION_OPTIONS_TIMEOUT_MS = 15000;

export function ActivateScreen() {
  const router = useRouter();
  const { showToast } = useToast();
  const backToLogin = useBackToLogin();
  const [checking, setChecking] = useState(true);
  const [checkFailed, setCheckFailed] = useState(false);
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  const requests = useRef(0);

  // Only the latest registration-options request may change the screen.
  const load = useCallback(
    async (mine: number) => {
      try {
        const { data } = await api.get('/auth/registration-options', { timeout: REGISTRATION_OPTIONS_TIMEOUT_MS });
        if (requests.current !== mine) return;
        // Must be exactly true; a missing or differently typed value leads to the code form.
        // `checking` stays true on the redirect, so the form does not flash before the new route
        // appears.
        if (data?.auto_registration === true) {
          router.replace(registerRoute({ automatic: '1' }));
        } else {
          setChecking(false);
        }
      } catch {
        if (requests.current !== mine) return;
        setCheckFailed(true);
        setChecking(false);
      }
    },
    [router],
  );

  // Clears the failure and takes a new number, so an earlier request that is still pending can no
  // longer answer.
  const check = useCallback(() => {
    setChecking(true);
    setCheckFailed(false);
    load(++requests.current);
  }, [load]);

  // Raising the counter on cleanup makes a pending answer stale, so it cannot redirect the user
  // after they have left this screen.
  useEffect(() => {
    const counter = requests;
    load(++counter.current);
    return () => {
      counter.current++;
    };
  }, [load]);

  // Runs from both the button and the keyboard's submit key, so the loading check guards against
  // sending the code twice.
  const handleActivate = async () => {
    if (loading) return;
    // Shorter codes are refused without a request. As the field stops at 10 characters, codes of 5
    // to 10 are sent.
    if (code.length < 5) {
      showToast({ title: 'Ошибка', text: 'Введите корректный код активации', icon: 'alert-circle' });
      return;
    }
    setLoading(true);
    try {
      const { data, status } = await api.post('/auth/api/mobile/check-activation', { code });
      if (data?.success === true) {
        lightImpact();
        router.replace(registerRoute({ activation_code: code }));
      } else {
        // A reply that arrives normally but without `success: true` is wrapped in the shape of a
        // failed request, so `apiErrorMessage` finds the server's text the same way in both cases.
        showToast({
          title: 'Ошибка',
          text: apiErrorMessage({ response: { status, data } }, 'Неверный код активации'),
          icon: 'alert-circle',
        });
        mediumImpact();
      }
    } catch (error) {
      const text = apiErrorMessage(error, 'Неверный код активации');
      logFailure('[Activate]', 'check-activation:', error, text);
      showToast({ title: 'Ошибка', text, icon: 'alert-circle' });
      mediumImpact();
    } finally {
      // Also runs after success, while the redirect is under way.
      setLoading(false);
    }
  };

  // Shows just the backdrop, without a form, because it is not yet known whether a code is needed.
  if (checking) {
    return (
      <View style={styles.fill} testID="activate-checking">
        <AuthBackdrop />
      </View>
    );
  }

  if (checkFailed) {
    return (
      <EnteringView style={styles.fill} duration={240}>
        <AuthScreen
          title="Создать аккаунт"
          subtitle="Не удалось проверить условия регистрации. Повторите попытку."
          icon="person-add-outline"
        >
          <AuthAction title="Повторить" onPress={check} />
        </AuthScreen>
      </EnteringView>
    );
  }

  return (
    <EnteringView style={styles.fill} duration={240}>
      <AuthScreen
        title="Ваше приглашение"
        subtitle="Введите код активации, полученный от администратора."
        icon="ticket-outline"
        step="ШАГ 1 ИЗ 2"
        footer={<AuthLink title="Уже есть аккаунт? Войти" onPress={backToLogin} />}
      >
        <AuthField
          label="Код активации"
          icon="key-outline"
          placeholder="Введите код"
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={10}
          style={styles.code}
          editable={!loading}
          value={code}
          onChangeText={setCode}
          onSubmitEditing={handleActivate}
        />
        <AuthAction title="Продолжить" onPress={handleActivate} loading={loading} />
      </AuthScreen>
    </EnteringView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  code: { letterSpacing: 2 },
});
