import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputInstance } from 'react-native';

import { api, apiErrorMessage } from '@/core/connection/api';
import { screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';
import { AuthAction, AuthLink } from '@/components/auth/AuthAction';
import { AuthField } from '@/components/auth/AuthField';
import { AuthScreen } from '@/components/auth/AuthScreen';
import { FROM_BELOW, Presence, ResizingView } from '@/components/ui/motion';
import {
  RECOVERY_CODE_LENGTH,
  formatWait,
  isValidRecoveryEmail,
  isValidRecoveryPassword,
  passwordScore,
  passwordStrengthLabel,
  recoveryCodeDigits,
  secondsUntil,
} from '@/core/security/credentials';
import { logFailure } from '@/core/security/log';
import { parseRecoveryAnswer } from '@/core/security/schemas';

type Step = 'email' | 'code' | 'password' | 'done';

class FormError extends Error {}

function retryAfterOf(error: unknown): number | null {
  const value = parseRecoveryAnswer((error as { response?: { data?: unknown } } | null)?.response?.data).retry_after;
  return value !== undefined && value > 0 ? value : null;
}

export function ForgotPassword() {
  const router = useRouter();
  const theme = useTheme();
  const [step, setStep] = useState<Step>('email');
  const [email, setEmail] = useState('');
  const [username, setUsername] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [challenge, setChallenge] = useState('');
  const [resetToken, setResetToken] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [resendAt, setResendAt] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  const busy = useRef(false);
  const mounted = useRef(true);
  const codeRef = useRef<TextInputInstance>(null);

  useEffect(() => {
    mounted.current = true;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, []);

  const run = useCallback(async (action: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    setError('');
    try {
      await action();
    } catch (failure) {
      if (mounted.current) {
        const shown = failure instanceof FormError ? failure.message : apiErrorMessage(failure, 'Не удалось выполнить запрос');
        if (!(failure instanceof FormError)) logFailure('[Recovery]', 'request:', failure, shown);
        setError(shown);
        const wait = retryAfterOf(failure);
        if (wait !== null) {
          const at = Date.now();
          setResendAt(at + wait * 1000);
          setNow(at);
        }
      }
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  }, []);

  const sendCode = useCallback(
    () =>
      run(async () => {
        const address = email.trim();
        if (!isValidRecoveryEmail(address)) throw new FormError('Введите корректную почту');
        const { data } = await api.post('/account/recovery/code/send', { email: address });
        if (!mounted.current) return;
        const answer = parseRecoveryAnswer(data);
        setChallenge(answer.challenge ?? '');
        setUsername(answer.username ?? '');
        setCode('');
        const wait = answer.retry_after ?? 0;
        setResendAt(Date.now() + (wait > 0 ? wait * 1000 : 0));
        setNow(Date.now());
        setStep('code');
      }),
    [email, run],
  );

  const verify = useCallback(
    (digits: string) =>
      run(async () => {
        const { data } = await api.post('/account/recovery/code/verify', { challenge, code: digits });
        if (!mounted.current) return;
        const answer = parseRecoveryAnswer(data);
        setResetToken(answer.reset_token ?? '');
        setUsername(answer.username ?? '');
        setStep('password');
      }),
    [challenge, run],
  );

  const savePassword = useCallback(
    () =>
      run(async () => {
        if (!isValidRecoveryPassword(password)) throw new FormError('Используйте от 8 до 128 символов');
        await api.post('/account/recovery/code/reset', { challenge, reset_token: resetToken, password });
        if (!mounted.current) return;
        setPassword('');
        setResetToken('');
        setStep('done');
      }),
    [challenge, password, resetToken, run],
  );

  const onCodeChange = (value: string) => {
    const digits = recoveryCodeDigits(value);
    setCode(digits);
    setError('');
    if (digits.length === RECOVERY_CODE_LENGTH) verify(digits);
  };

  const changeEmail = () => {
    if (loading) return;
    setCode('');
    setError('');
    setStep('email');
  };

  const muted = withThemeAlpha(theme.text, '99');
  const left = secondsUntil(resendAt, now);
  const subtitle = username ? '@' + username : 'Проверьте вашу почту';
  const score = passwordScore(password);

  const header =
    step === 'done'
      ? { title: 'Пароль обновлён', subtitle: 'Теперь можно войти с новым паролем.', icon: 'checkmark-circle-outline' as const }
      : step === 'email'
        ? { title: 'Восстановление пароля', subtitle: 'Введите почту, привязанную к аккаунту.', icon: 'mail-outline' as const }
        : { title: 'Восстановление пароля', subtitle, icon: step === 'code' ? ('mail-outline' as const) : ('lock-closed-outline' as const) };

  return (
    <AuthScreen {...header}>
      <ResizingView duration={220} style={styles.steps}>
        <Presence id={step} enterMs={240} enterShift={FROM_BELOW} exitMs={120} style={step === 'done' ? null : styles.steps}>
        {step === 'email' ? (
          <>
            <AuthField
              label="Электронная почта"
              icon="mail-outline"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              editable={!loading}
              value={email}
              onChangeText={setEmail}
              onSubmitEditing={sendCode}
            />
            <AuthAction title="Отправить код" onPress={sendCode} loading={loading} />
          </>
        ) : null}
        {step === 'code' ? (
          <>
            <Text style={[styles.note, { color: muted }]}>
              {'Введите 6-значный код из письма на ' + email.trim() + '. Код действует 10 минут.'}
            </Text>
            <Pressable
              onPress={() => codeRef.current?.focus()}
              accessibilityLabel="Код из письма"
              style={styles.boxes}
            >
              {Array.from({ length: RECOVERY_CODE_LENGTH }, (_, i) => (
                <View
                  key={i}
                  style={[
                    styles.box,
                    { backgroundColor: theme.background, borderColor: i === code.length ? theme.accent : 'transparent' },
                  ]}
                >
                  <Text style={[styles.digit, { color: theme.text }]}>{code[i] ?? ''}</Text>
                </View>
              ))}
              <TextInput
                ref={codeRef}
                value={code}
                onChangeText={onCodeChange}
                autoFocus
                keyboardType="number-pad"
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                caretHidden
                maxLength={RECOVERY_CODE_LENGTH}
                accessibilityLabel="Шестизначный код"
                editable={!loading}
                style={styles.hiddenInput}
              />
            </Pressable>
            {loading ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} /> : null}
            {left > 0 ? (
              <Text style={[styles.countdown, { color: muted }]}>{'Отправить ещё раз через ' + formatWait(left)}</Text>
            ) : (
              <AuthAction title="Отправить код ещё раз" onPress={sendCode} loading={loading} />
            )}
            <AuthLink title="Изменить почту" onPress={changeEmail} />
          </>
        ) : null}
        {step === 'password' ? (
          <>
            <AuthField
              password
              label="Новый пароль"
              icon="lock-closed-outline"
              autoComplete="new-password"
              textContentType="newPassword"
              editable={!loading}
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={savePassword}
            />
            <View style={styles.meter} accessibilityLabel={passwordStrengthLabel(password)}>
              {[1, 2, 3, 4].map((n) => (
                <View
                  key={n}
                  testID={n <= score ? 'strength-bar-on' : 'strength-bar-off'}
                  style={[styles.bar, { backgroundColor: n <= score ? theme.accent : theme.background }]}
                />
              ))}
            </View>
            <Text style={[styles.note, { color: muted }]}>{passwordStrengthLabel(password)}</Text>
            <AuthAction title="Сохранить пароль" onPress={savePassword} loading={loading} />
          </>
        ) : null}
        {step === 'done' ? (
          <>
            <AuthAction title="Войти" onPress={() => router.replace(screenRoute('/login'))} />
          </>
        ) : null}
        </Presence>
        {error ? (
          <Text accessibilityRole="alert" style={[styles.error, { color: theme.accent }]}>
            {error}
          </Text>
        ) : null}
      </ResizingView>
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  steps: { gap: 16 },
  note: { fontSize: 14, lineHeight: 20 },
  boxes: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, position: 'relative' },
  box: { flex: 1, height: 54, borderRadius: 14, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  digit: { fontSize: 22, fontWeight: '600' },
  hiddenInput: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0, color: 'transparent' },
  countdown: { fontSize: 14, textAlign: 'center' },
  meter: { flexDirection: 'row', gap: 6 },
  bar: { flex: 1, height: 5, borderRadius: 3 },
  error: { fontSize: 14, textAlign: 'center' },
});
