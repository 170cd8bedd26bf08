// Registration codes of the operator panel. The list, the switch and the
// generating flag live in the panel (`useRegistrationCodes`).
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Share, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';
import { apiErrorMessage } from '@/core/connection/errors';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { generateCode, loadCodes } from '@/core/operator/requests';
import { installLink, invitationText } from '@/core/operator/rules';
import type { RegistrationCode } from '@/core/operator/schemas';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { writeClipboardText } from '@/platform/clipboard';

import { Card, Title, useOperatorRefusal } from './operatorUi';

/**
 * Holds the codes and the actions on them for whoever renders the RegistrationCodes card. It does
 * not fetch by itself: codes stays an empty array until the owner calls load.
 */
export function useRegistrationCodes() {
  const { showToast } = useToast();
  const refused = useOperatorRefusal();
  const [codes, setCodes] = useState<RegistrationCode[]>([]);
  const [restricted, setRestricted] = useState(false);
  const [generating, setGenerating] = useState(false);
  // Guards state updates after unmount. Toasts are not guarded, so the result of an action is
  // still reported when the card has gone.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Replaces the whole list with the server's answer. A failure leaves the codes already on screen
  // in place.
  const load = useCallback(async () => {
    try {
      const list = await loadCodes();
      if (alive.current) setCodes(list);
    } catch (error) {
      // A true result from refused ends the handling here, so no second message is shown for the
      // same error.
      if (refused(error)) return;
      showToast({ title: 'Ошибка', text: apiErrorMessage(error, 'Не удалось загрузить коды'), icon: 'alert-circle' });
    }
  }, [refused, showToast]);

  // Asks for a code with the switch's current value. The generating flag disables the button until
  // the answer arrives, which keeps a second tap from creating another code.
  const generate = async () => {
    setGenerating(true);
    try {
      const answer = await generateCode(restricted);
      // A request can succeed while the server declines to make a code. That case arrives as an
      // answer without success and shows the server's text, or a general word if there is none.
      if (answer.success === true) {
        showToast({ title: 'Код сгенерирован', text: answer.code ?? '', icon: 'key' });
        // Not awaited: the button becomes usable again without waiting for the list, and load
        // catches its own errors.
        void load();
      } else showToast({ title: 'Ошибка', text: answer.error || 'Ошибка', icon: 'alert-circle' });
    } catch {
      // The thrown error is not inspected, so every exception in the block ends in the same
      // network message.
      showToast({ title: 'Ошибка', text: 'Ошибка сети', icon: 'alert-circle' });
    } finally {
      if (alive.current) setGenerating(false);
    }
  };

  // Puts the install link, not the bare code, on the clipboard. The link is built inside the try,
  // so a failure there is reported like a clipboard failure.
  const copyCode = async (code: string) => {
    try {
      await writeClipboardText(installLink(API_BASE_URL, code));
      showToast({ title: 'Скопировано', text: 'Ссылка скопирована', icon: 'copy' });
    } catch {
      showToast({ title: 'Ошибка', text: 'Не удалось скопировать ссылку', icon: 'alert-circle' });
    }
  };

  // Tries the system share sheet first and falls back to the clipboard when sharing throws for a
  // reason other than the user closing it.
  const shareCode = async (code: string) => {
    // Built once, so the shared text and the text copied by the fallback are identical.
    const message = invitationText(API_BASE_URL, code);
    try {
      // The result is not examined: a share sheet that resolves ends the action here, even if the
      // user picked no target.
      await Share.share({ message });
      return;
    } catch (error) {
      // The browser's sheet closed by the user: no failure.
      if (dismissed(error)) return;
    }
    // Reached only when sharing failed for real, for example where the browser offers no share
    // function.
    try {
      await writeClipboardText(message);
      showToast({ title: 'Скопировано', text: 'Текст приглашения скопирован', icon: 'copy' });
    } catch {
      showToast({ title: 'Ошибка', text: 'Не удалось скопировать текст приглашения', icon: 'alert-circle' });
    }
  };

  return { codes, restricted, setRestricted, generating, load, generate, copyCode, shareCode };
}

/**
 * Accepts whatever was thrown. Null and undefined yield false through the optional chaining, and
 * so does an object with another name.
 */
function dismissed(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

/**
 * Derived from the hook, so a field added to its return value reaches the card without a second
 * declaration.
 */
export type RegistrationCodesState = ReturnType<typeof useRegistrationCodes>;

/**
 * Draws the card purely from the state passed in and keeps nothing of its own, so codes and switch
 * survive if only the card is unmounted. Each code is the React key of its line, so the list must
 * not contain the same code twice.
 */
export function RegistrationCodes({ state }: { state: RegistrationCodesState }) {
  const { theme } = useTheme();
  const dim = withThemeAlpha(theme.text, '99');
  return (
    <Card>
      <Title>Коды активации</Title>
      <EmojiText style={{ color: dim }}>Генерация кодов для регистрации новых пользователей</EmojiText>
      <View style={styles.row}>
        <EmojiText style={{ color: theme.text, flex: 1 }}>Ограниченный доступ</EmojiText>
        <ThemedSwitch accessibilityLabel="Ограниченный доступ" value={state.restricted} onValueChange={state.setRestricted} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Сгенерировать новый код"
        disabled={state.generating}
        onPress={() => void state.generate()}
        style={[styles.generate, { backgroundColor: theme.accent, opacity: state.generating ? 0.6 : 1 }]}
      >
        {state.generating ? (
          <ActivityIndicator accessibilityLabel="Загрузка" color={theme.buttonT} />
        ) : (
          <EmojiText style={{ color: theme.buttonT, fontWeight: '600' }}>Сгенерировать новый код</EmojiText>
        )}
      </Pressable>
      <Title size={17}>Список кодов</Title>
      {state.codes.length === 0 ? (
        <EmojiText style={{ color: dim, textAlign: 'center' }}>Кодов пока нет</EmojiText>
      ) : (
        state.codes.map((item) => (
          <View key={item.code} style={[styles.codeRow, { borderColor: withThemeAlpha(theme.text, '18') }]}>
            <View style={{ flex: 1 }}>
              <EmojiText selectable style={[styles.code, { color: theme.text }]}>
                {item.code}
              </EmojiText>
              {item.purpose ? <EmojiText style={{ color: theme.accent }}>{item.purpose}</EmojiText> : null}
              {item.created_at ? <EmojiText style={{ color: dim, fontSize: 12 }}>{item.created_at}</EmojiText> : null}
              {item.restricted ? <EmojiText style={{ color: theme.accent }}>🔒 Ограниченный</EmojiText> : null}
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel={`Скопировать ${item.code}`} onPress={() => void state.copyCode(item.code)} style={styles.icon}>
              <Ionicons name="copy-outline" size={20} color={theme.accent} />
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel={`Поделиться ${item.code}`} onPress={() => void state.shareCode(item.code)} style={styles.icon}>
              <Ionicons name="share-outline" size={20} color={theme.accent} />
            </Pressable>
          </View>
        ))
      )}
    </Card>
  );
}

/**
 * The separator between codes uses hairlineWidth, the thinnest line the device can draw.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  generate: { minHeight: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  codeRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, borderTopWidth: StyleSheet.hairlineWidth },
  code: { fontFamily: 'monospace', fontWeight: '700', fontSize: 16 },
  icon: { padding: 8 },
});
