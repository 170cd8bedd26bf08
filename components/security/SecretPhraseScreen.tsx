/*
 * Shows a settings page with two independent forms, one for setting or replacing a secret phrase
 * and one for changing the password. A status request first finds out whether a phrase exists; the
 * answer drives the badge, the field for the current phrase and the lock on saving. Each form has
 * its own inputs, error text and busy flag, so they don't block each other. Both check input
 * locally, post it, and accept the reply as a success when success is exactly true; other outcomes
 * become an error text inside the form.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, type TextInputProps } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import { api } from '@/core/connection/api';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';
import { useToast } from '@/core/toast/toast';
import { SettingsPageHeader } from '@/components/auth/SettingsPageHeader';
import { EmojiText } from '@/components/emoji/EmojiText';
import { SystemVector } from '@/components/shell/SystemVector';
import { TextInput } from '@/components/ui/Frosted';
import { KeyboardViewport, useSettingsContentStyle } from '@/components/ui/PageChrome';
import { rememberPage, useCachedPageState, usePageCache } from '@/core/pageCache';
import { passwordChangeError, secretPhraseError } from '@/core/security/credentials';
import { parsePhrasePage, SECRET_PHRASE_PATH, type PhrasePage } from '@/core/security/schemas';

const PATH = SECRET_PHRASE_PATH;

/**
 * The strict comparison makes a missing or oddly typed has_phrase count as no phrase.
 */
const hasPhraseOf = (page: unknown) => parsePhrasePage(page).has_phrase === true;

/**
 * Takes a readable message out of a reply body of unknown shape. {error: "Неверно"} gives
 * "Неверно"; {error: 5}, {error: "  "}, a plain string or null gives null, so callers can put
 * their own text after ??.
 */
function errorOf(data: unknown): string | null {
  const text = data && typeof data === 'object' ? (data as { error?: unknown }).error : undefined;
  return typeof text === 'string' && text.trim() ? text : null;
}

/**
 * Does the same for a thrown error, whose body lies under response.data. Without a response, or
 * with a body that has no usable message, the result is the general network text.
 */
function failureText(error: unknown): string {
  return errorOf((error as { response?: { data?: unknown } } | null)?.response?.data) ?? 'Ошибка сети';
}

/**
 * Holds the state of both forms and draws them below the loading branch. hasPhrase lives in the
 * page cache state, while typed secrets stay in plain component state and are cleared after a
 * successful save.
 */
export function SecretPhraseScreen() {
  const theme = useTheme();
  const { showToast } = useToast();
  const { userId } = useSession();
  const loadPage = usePageCache('');
  const [hasPhrase, setHasPhrase, present] = useCachedPageState<unknown, boolean>(PATH, hasPhraseOf, false);
  // Separate from hasPhrase because false there may just be the default. It starts as true when a
  // cached page exists, and checkStatus sets it after a delivered page.
  const [statusKnown, setStatusKnown] = useState(present);
  // The full-screen spinner is for a first visit without a cached page; otherwise the forms show
  // at once and the check runs behind them.
  const [loading, setLoading] = useState(!present);
  const [oldPhrase, setOldPhrase] = useState('');
  const [newPhrase, setNewPhrase] = useState('');
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [savingPhrase, setSavingPhrase] = useState(false);
  const [changingPassword, setChangingPassword] = useState(false);
  const [phraseError, setPhraseError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const contentStyle = useSettingsContentStyle();

  // Runs on mount and again from the retry link. It doesn't set loading back to true, so a retry
  // keeps the forms on screen together with what has been typed.
  const checkStatus = useCallback(async () => {
    try {
      await loadPage<PhrasePage>(
        PATH,
        (page) => {
          setHasPhrase(page.has_phrase === true);
          setStatusKnown(true);
          setLoading(false);
        },
        undefined,
        parsePhrasePage,
      );
    } catch (error) {
      // Logs the HTTP status or "no answer" and leaves out the error object. The user learns of
      // the failure from the badge and the retry link, which appear if no status was known before.
      console.warn('[Security] phrase status:', (error as { response?: { status?: number } })?.response?.status ?? 'no answer');
    } finally {
      // The page callback doesn't run on failure, so the spinner has to be ended here as well.
      setLoading(false);
    }
  }, [loadPage, setHasPhrase]);

  useEffect(() => {
    // userId is listed as a dependency though checkStatus doesn't read it, so that a change of
    // user asks again. No catch is needed, as checkStatus handles its own errors.
    checkStatus();
  }, [checkStatus, userId]);

  // Validates, posts, updates the cached status, clears the inputs and leaves the screen, in that
  // order. On failure the inputs stay filled so the user can correct them.
  const savePhrase = async () => {
    if (savingPhrase) return;
    // The validator returns a message or an empty result; with a message, no request is sent and
    // the busy flag is never raised.
    const invalid = secretPhraseError(newPhrase);
    if (invalid) {
      setPhraseError(invalid);
      return;
    }
    setSavingPhrase(true);
    setPhraseError(null);
    try {
      // Without an existing phrase the old one is sent as an empty string, whatever the state
      // holds. This depends on hasPhrase being right, which is why the save button stays disabled
      // until the status is known.
      const { data } = await api.post(PATH, { old_phrase: hasPhrase ? oldPhrase : '', new_phrase: newPhrase });
      if (data?.success === true) {
        // has_phrase is placed after the spread, so the remembered page says true even if the
        // reply leaves it out. The next visit then starts with the field for the current phrase.
        await rememberPage(PATH, { ...parsePhrasePage(data), has_phrase: true });
        setHasPhrase(true);
        setOldPhrase('');
        setNewPhrase('');
        showToast({ title: 'Безопасность', text: 'Секретная фраза успешно сохранена', icon: 'shield-checkmark-outline' });
        goBackOr(screenRoute('/settings'));
      } else {
        // Covers a reply that arrived without success; thrown errors go through failureText below.
        setPhraseError(errorOf(data) ?? 'Ошибка при сохранении');
      }
    } catch (error) {
      setPhraseError(failureText(error));
    } finally {
      setSavingPhrase(false);
    }
  };

  // Follows the same steps as savePhrase with its own flag and error, but stays on the screen and
  // has no cached page to update.
  const changePassword = async () => {
    if (changingPassword) return;
    // Gets both passwords at once, unlike the phrase check, which sees just the new value.
    const invalid = passwordChangeError(oldPassword, newPassword);
    if (invalid) {
      setPasswordError(invalid);
      return;
    }
    setChangingPassword(true);
    setPasswordError(null);
    try {
      const { data } = await api.post('/settings/api/mobile/password', { old_password: oldPassword, new_password: newPassword });
      if (data?.success === true) {
        // Cleared on success alone, so a refused attempt can be corrected without typing both
        // again.
        setOldPassword('');
        setNewPassword('');
        showToast({ title: 'Успешно', text: 'Пароль изменён. Сеансы на других устройствах завершены.', icon: 'checkmark-circle' });
      } else {
        setPasswordError(errorOf(data) ?? 'Ошибка при смене пароля');
      }
    } catch (error) {
      setPasswordError(failureText(error));
    } finally {
      setChangingPassword(false);
    }
  };

  // This return has to stay below all hooks, because their number must not differ between the
  // loading render and the later ones.
  if (loading) {
    return (
      <View style={[styles.center, { backgroundColor: theme.background }]}>
        <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} testID="security-loading" />
      </View>
    );
  }

  const muted = withThemeAlpha(theme.text, '99');
  // length counts UTF-16 units, as JavaScript strings do: eight letters and one common emoji
  // already make 10. This mark and the next are live hints; savePhrase relies on
  // secretPhraseError.
  const lengthMet = newPhrase.length === 10;
  // Just Latin capitals count: "Abc" meets it, a Cyrillic "Абв" doesn't.
  const capitalMet = /[A-Z]/.test(newPhrase);
  // The unknown status is tested first, otherwise a failed check would be shown as "not set up".
  const badge = !statusKnown ? 'Статус недоступен' : hasPhrase ? 'Настроена' : 'Не настроена';
  const inputStyle = [styles.input, { color: theme.text }];
  // Shared base for the four inputs: hidden text, and no automatic capitals or corrections that
  // would silently change a secret.
  const secret: TextInputProps = {
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    placeholderTextColor: muted,
  };

  // Called as a function and not used as a component: a component type created inside render would
  // be new each time, and the input would remount and lose focus on each typed letter. props come
  // after secret and may override it, while style comes last and can't be overridden.
  const field = (label: string, props: TextInputProps) => (
    <View style={styles.field}>
      <EmojiText style={[styles.label, { color: muted }]}>{label}</EmojiText>
      <View style={[styles.inputBox, { backgroundColor: theme.background }]}>
        <TextInput {...secret} {...props} style={inputStyle} />
      </View>
    </View>
  );

  // The state is told by icon, colour and the checked flag together, so it doesn't depend on
  // colour alone.
  const mark = (met: boolean, text: string) => (
    <View style={styles.mark} accessibilityState={{ checked: met }} accessibilityLabel={text}>
      <Ionicons name={met ? 'checkmark-circle' : 'ellipse-outline'} size={18} color={met ? theme.accent : muted} />
      <EmojiText style={[styles.markText, { color: met ? theme.text : muted }]}>{text}</EmojiText>
    </View>
  );

  // disabled and busy are separate because the phrase button is also locked while the status is
  // unknown, and then it should keep its title instead of a spinner.
  const button = (title: string, busy: boolean, disabled: boolean, onPress: () => void) => (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled, busy }}
      style={[styles.button, { backgroundColor: theme.button, opacity: disabled ? 0.6 : 1 }]}
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel="Загрузка" color={theme.buttonT} />
      ) : (
        <EmojiText style={[styles.buttonText, { color: theme.buttonT }]}>{title}</EmojiText>
      )}
    </Pressable>
  );

  // keyboardShouldPersistTaps="handled" lets a button react to the first tap while the keyboard is
  // open; by default that tap would just close it. The blocks enter with delays of 0, 40 and 80
  // ms, so they appear one after another from the top.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <SettingsPageHeader title="Безопасность" />
      <KeyboardViewport>
        <ScrollView contentContainerStyle={contentStyle(styles.content)} keyboardShouldPersistTaps="handled">
        <Animated.View entering={FadeInDown.duration(280)} style={styles.hero}>
          <SystemVector slot="security.hero" name="shield-checkmark-outline" size={44} color={theme.accent} />
          <EmojiText style={[styles.heroTitle, { color: theme.text }]}>Доступ под контролем</EmojiText>
          <EmojiText style={[styles.heroText, { color: muted }]}>Пароль для входа и секретная фраза для восстановления.</EmojiText>
        </Animated.View>

        <Animated.View entering={FadeInDown.duration(280).delay(40)} style={[styles.card, { backgroundColor: theme.card }]}>
          <View style={styles.cardHead}>
            <SystemVector slot="security.phrase" name="key-outline" size={24} color={theme.accent} />
            <EmojiText style={[styles.cardTitle, { color: theme.text }]}>Секретная фраза</EmojiText>
            <View style={[styles.badge, { backgroundColor: withThemeAlpha(theme.accent, '1F') }]}>
              <EmojiText style={[styles.badgeText, { color: theme.accent }]}>{badge}</EmojiText>
            </View>
          </View>
          {!statusKnown ? (
            <Pressable onPress={checkStatus} accessibilityRole="button" accessibilityLabel="Повторить проверку">
              <EmojiText style={[styles.link, { color: theme.accent }]}>Повторить проверку</EmojiText>
            </Pressable>
          ) : null}
          <EmojiText style={[styles.text, { color: muted }]}>
            Поможет восстановить пароль. Используйте ровно 10 символов и хотя бы одну заглавную латинскую букву.
          </EmojiText>
          {hasPhrase
            ? field('Текущая фраза', {
                accessibilityLabel: 'Текущая секретная фраза',
                placeholder: 'Введите текущую фразу',
                maxLength: 10,
                value: oldPhrase,
                onChangeText: setOldPhrase,
              })
            : null}
          {field('Новая фраза', {
            accessibilityLabel: 'Новая секретная фраза',
            placeholder: 'Ровно 10 символов',
            maxLength: 10,
            value: newPhrase,
            onChangeText: setNewPhrase,
          })}
          <View style={styles.marks}>
            {mark(lengthMet, '10 символов')}
            {mark(capitalMet, 'Заглавная буква')}
          </View>
          {phraseError ? <EmojiText style={[styles.error, { color: theme.accent }]}>{phraseError}</EmojiText> : null}
          {button(hasPhrase ? 'Обновить фразу' : 'Сохранить фразу', savingPhrase, savingPhrase || !statusKnown, savePhrase)}
        </Animated.View>

        <Animated.View entering={FadeInDown.duration(280).delay(80)} style={[styles.card, { backgroundColor: theme.card }]}>
          <View style={styles.cardHead}>
            <SystemVector slot="security.password" name="lock-closed-outline" size={24} color={theme.accent} />
            <EmojiText style={[styles.cardTitle, { color: theme.text }]}>Пароль для входа</EmojiText>
          </View>
          <EmojiText style={[styles.text, { color: muted }]}>После смены пароля сеансы на других устройствах завершатся.</EmojiText>
          {field('Текущий пароль', {
            accessibilityLabel: 'Текущий пароль',
            placeholder: 'Введите текущий пароль',
            value: oldPassword,
            onChangeText: setOldPassword,
          })}
          {field('Новый пароль', {
            accessibilityLabel: 'Новый пароль',
            placeholder: 'Не менее 7 символов',
            value: newPassword,
            onChangeText: setNewPassword,
          })}
          {passwordError ? <EmojiText style={[styles.error, { color: theme.accent }]}>{passwordError}</EmojiText> : null}
          {button('Сменить пароль', changingPassword, changingPassword, changePassword)}
        </Animated.View>
        </ScrollView>
      </KeyboardViewport>
    </View>
  );
}

/**
 * The input is transparent so that the rounded inputBox behind it supplies the background.
 * minHeight on button keeps its size when the title is swapped for a spinner.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 40, gap: 14 },
  hero: { alignItems: 'center', gap: 8, paddingVertical: 12 },
  heroTitle: { fontSize: 22, fontWeight: '700' },
  heroText: { fontSize: 14, textAlign: 'center' },
  card: { borderRadius: 22, padding: 16, gap: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardTitle: { flex: 1, fontSize: 17, fontWeight: '700' },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  link: { fontSize: 14, fontWeight: '600' },
  text: { fontSize: 13, lineHeight: 18 },
  field: { gap: 6 },
  label: { fontSize: 12, fontWeight: '600' },
  inputBox: { borderRadius: 14 },
  input: { minHeight: 48, paddingHorizontal: 14, fontSize: 16, backgroundColor: 'transparent' },
  marks: { flexDirection: 'row', gap: 16 },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  markText: { fontSize: 13 },
  error: { fontSize: 14 },
  button: { minHeight: 50, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
