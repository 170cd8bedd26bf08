// Operator section "Эмодзи": the server's named custom emoji packs; adds a
// pack from a ZIP or TGS files and removes single emoji.
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { EmojiText } from '@/components/emoji/EmojiText';
import { AnimatedSticker } from '@/components/stickers/AnimatedSticker';
import { TextInput } from '@/components/ui/Frosted';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { addressUnderBase } from '@/core/messages/media';
import { refreshEmojiPacks } from '@/core/emoji/packs';
import {
  EMOJI_FAILURE_TEXT,
  loadAdminEmojiPacks,
  packTitle,
  removePackItem,
  shownItems,
  uploadEmojiPack,
  type EmojiPack,
} from '@/core/operator/emojiPacks';
import { answerError } from '@/core/operator/rules';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { pickDocuments } from '@/platform/documentPicker';

import { Card, useOperatorRefusal } from './operatorUi';

/**
 * Loads the packs once on mount, then lets an upload or a removal change them. Both take busyRef
 * first, show their outcome in the one status line and end by calling refreshEmojiPacks(true), so
 * that the emoji data kept outside this screen is refreshed along with the list here. Errors from
 * loading, picking, uploading and removing go through fail.
 */
export function OperatorEmojiPacks() {
  const { theme } = useTheme();
  const refused = useOperatorRefusal();
  // Cleared after a successful upload only, so a failed one keeps the typed name for another try.
  const [name, setName] = useState('');
  const [packs, setPacks] = useState<EmojiPack[]>([]);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  // The requests can outlive the section, so the code checks this after an await before it touches
  // state.
  const alive = useRef(true);
  // Holds the same fact as busy, but changes at once. The busy state is seen on the next render,
  // so a second tap handled before that render would still read false from it; the ref already
  // says true.
  const busyRef = useRef(false);

  // Hands the error to refused even after unmount. Its result isn't used here, so the status line
  // is filled for refused errors as well, with EMOJI_FAILURE_TEXT when answerError gives null or
  // undefined.
  const fail = useCallback(
    (error: unknown) => {
      refused(error);
      if (alive.current) setStatus(answerError(error) ?? EMOJI_FAILURE_TEXT);
    },
    [refused],
  );

  // Catches its own errors, so awaiting it doesn't throw and remove goes on after a failed reload.
  // The packs already on screen stay in that case.
  const load = useCallback(async () => {
    try {
      const next = await loadAdminEmojiPacks();
      if (alive.current) setPacks(next);
    } catch (error) {
      fail(error);
    }
  }, [fail]);

  useEffect(() => {
    // Set here and not just in useRef(true): React may run the cleanup and then the effect again
    // on the same component, as Strict Mode does in development, and the ref would otherwise stay
    // false and drop later answers.
    alive.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the section loads when it opens
    void load();
    return () => {
      alive.current = false;
    };
    // Loads once when the section opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The name is trimmed for the check alone; uploadEmojiPack receives it as typed. Because the
  // callback closes over name, name must stay in its dependency list, or an old value would be
  // sent.
  const upload = useCallback(async () => {
    if (busyRef.current || !name.trim()) return;
    let files;
    try {
      files = await pickDocuments();
    } catch (error) {
      fail(error);
      return;
    }
    // A picker that gives back nothing ends the upload silently. Busy hasn't been set yet, so
    // there is nothing to undo and the previous status stays in place.
    if (!files || !alive.current) return;
    busyRef.current = true;
    setBusy(true);
    // Removes the outcome of the previous action, which would otherwise stand beside the spinner
    // as if it belonged to this upload.
    setStatus('');
    try {
      const next = await uploadEmojiPack(name, files);
      if (alive.current) {
        setPacks(next);
        setName('');
        setStatus('Набор добавлен в панель выбора эмодзи.');
      }
      // Stands outside the alive check on purpose of effect: the server's packs have changed
      // whether or not this section is still open. Busy stays on until it finishes.
      await refreshEmojiPacks(true);
    } catch (error) {
      fail(error);
    } finally {
      // The ref is released on success and failure alike; if it stayed true, the guards in upload
      // and remove would turn down later taps.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  }, [fail, name]);

  // Deletes first, then fetches the list again through load, since the answer of removePackItem
  // isn't used; upload differs in taking the new list from its answer. If the deletion throws, the
  // reload and the success text are both skipped.
  const remove = useCallback(
    async (path: string) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await removePackItem('emoji', path);
        await load();
        await refreshEmojiPacks(true);
        if (alive.current) setStatus('Эмодзи удалён из набора. В отправленных сообщениях он сохранён.');
      } catch (error) {
        fail(error);
      } finally {
        busyRef.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [fail, load],
  );

  // Cuts the slashes at the end, however many there are, before item paths are resolved against
  // it: a base ending in "//" loses both. String() lets replace work whatever type the setting
  // has.
  const base = String(API_BASE_URL).replace(/\/+$/, '');
  // The same test as in upload, so the button is dimmed exactly for names that upload would turn
  // down: three spaces trim to nothing and count as blank.
  const blank = !name.trim();

  return (
    <KeyboardAwareScrollView bottomOffset={24} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      <EmojiText style={{ color: theme.text, fontSize: 22, fontWeight: '700' }}>Наборы эмодзи</EmojiText>
      <Card>
        <EmojiText style={{ color: theme.text, opacity: 0.65 }}>
          Папки с именами вроде Slime Test появляются после обычных эмодзи. Добавьте ZIP-архив или несколько файлов TGS.
        </EmojiText>
        <TextInput
          accessibilityLabel="Название набора эмодзи"
          placeholder="Название набора"
          placeholderTextColor={theme.textSecondary}
          maxLength={64}
          value={name}
          onChangeText={setName}
          style={[styles.input, { color: theme.text, backgroundColor: theme.background }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Добавить набор"
          accessibilityState={{ disabled: busy || blank }}
          disabled={busy || blank}
          onPress={() => void upload()}
          style={[styles.add, { backgroundColor: theme.accent, opacity: busy || blank ? 0.5 : 1 }]}
        >
          <Ionicons name="cloud-upload-outline" size={20} color={theme.buttonT} />
          <EmojiText style={{ color: theme.buttonT, fontWeight: '700' }}>Добавить набор</EmojiText>
        </Pressable>
        {busy ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} /> : null}
        {status ? (
          <EmojiText accessibilityLiveRegion="polite" style={{ color: theme.text }}>
            {status}
          </EmojiText>
        ) : null}
      </Card>
      <Pressable accessibilityRole="button" onPress={() => void load()} style={styles.refresh}>
        <EmojiText style={{ color: theme.accent, fontWeight: '600' }}>Обновить список</EmojiText>
      </Pressable>
      {packs.map((pack) => (
        <Card key={pack.id}>
          <EmojiText style={{ color: theme.text, fontWeight: '700' }}>{packTitle(pack)}</EmojiText>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
            {shownItems(pack).map((item) => (
              <View key={item.path} style={styles.item}>
                <AnimatedSticker uri={addressUnderBase(base, item.path)} size={60} isPlaying={false} />
                <EmojiText style={{ color: theme.text, fontSize: 12, maxWidth: 80 }} numberOfLines={1}>
                  {item.name}
                </EmojiText>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Удалить ${item.name} из набора`}
                  accessibilityState={{ disabled: busy }}
                  disabled={busy}
                  onPress={() => void remove(item.path)}
                  hitSlop={6}
                >
                  <Ionicons name="trash-outline" size={18} color={theme.accent} />
                </Pressable>
              </View>
            ))}
          </ScrollView>
        </Card>
      ))}
      {packs.length === 0 && !busy ? (
        <EmojiText style={{ color: theme.textSecondary ?? withThemeAlpha(theme.text, '99') }}>Именованных наборов пока нет</EmojiText>
      ) : null}
    </KeyboardAwareScrollView>
  );
}

export default OperatorEmojiPacks;

/**
 * An item is 86 wide, enough for the sticker of 60 and for the name, which is cut to one line at a
 * width of 80.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 40, gap: 10 },
  input: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 12, fontSize: 15 },
  add: { minHeight: 48, borderRadius: 14, flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'center' },
  refresh: { paddingVertical: 6 },
  strip: { gap: 4 },
  item: { width: 86, alignItems: 'center', gap: 4 },
});
