import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { MAX_CHAT_FOLDERS } from '@/core/chats/folders';
import { CHAT_LIST_PATH, parseChatListAnswer, type Chat, type ChatFolder, type ChatListPage } from '@/core/chats/schemas';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { serverPictureURL } from '@/core/media/pictures';
import { peekPage, useCachedPageState, usePageCache } from '@/core/pageCache';
import { savePersonalSetting, syncPersonalSettings } from '@/core/preferences';
import { useSession } from '@/core/session/session';
import {
  chatDisplayName,
  editableCopy,
  folderChatIds,
  folderHasChat,
  matchesChatQuery,
  otherMember,
  placeFolder,
  readFolderMirrors,
  toggleFolderChat,
  type EditedFolder,
} from '@/core/settings/folders';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import type { ProfileAvatarDesign } from '@/core/theme/profile';
import { useTheme } from '@/core/theme/themeContext';
import { showAlert } from '@/platform/systemAlert';
import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { EmojiText } from '@/components/emoji/EmojiText';
import { DoneIcon } from '@/components/ui/DoneIcon';
import { TextInput } from '@/components/ui/Frosted';
import { KeyboardViewport, useSettingsContentStyle } from '@/components/ui/PageChrome';
import { SheetSearch, tint } from '@/components/ui/PersonalUI';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';

import { FolderScene } from './FolderScene';
import { SettingsBar } from './SettingsBar';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

const LIMIT_TITLE = 'Лимит папок';
const LIMIT_TEXT = `Можно создать до ${MAX_CHAT_FOLDERS} папок.`;

const chatsOf = (page: ChatListPage) => parseChatListAnswer(page).chats;

function ChatAvatar({ chat, userId }: { chat: Chat; userId: string | null }) {
  const theme = useTheme();
  const other = chat.is_group === true ? undefined : otherMember(chat, userId);
  const design = other?.profile_theme?.avatar as ProfileAvatarDesign | undefined;
  if (chat.is_group !== true && design && typeof design === 'object' && design.kind === 'emoji') {
    return <EmojiAvatar value={design} size={44} animate={false} />;
  }
  const file = chat.is_group === true ? chat.avatar : other?.avatar;
  if (file) {
    const uri = serverPictureURL(file, API_BASE_URL);
    return (
      <RemoteImage
        uri={uri}
        place={AVATAR_PICTURE}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={styles.avatar}
        testID="folder-chat-photo"
      />
    );
  }
  const letter = Array.from(chatDisplayName(chat, userId))[0] ?? '?';
  return (
    <View style={[styles.avatar, styles.letterAvatar, { backgroundColor: theme.accent }]}>
      <EmojiText style={[styles.letter, { color: theme.buttonText }]}>{letter.toUpperCase()}</EmojiText>
    </View>
  );
}

/** The chat folders screen: the folder list or one folder's editor. */
export function ChatFolders() {
  const theme = useTheme();
  const { userId } = useSession();
  const loadPage = usePageCache('chat-folders');
  const [folders, setFolders] = useState<ChatFolder[]>([]);
  const [chats, setChats] = useCachedPageState<ChatListPage, Chat[]>(CHAT_LIST_PATH, chatsOf, []);
  const [chatsEverywhere, setChatsEverywhere] = useState(true);
  const [editedFolder, setEditedFolder] = useState<EditedFolder | null>(null);
  const [query, setQuery] = useState('');
  const [saving, setSaving] = useState(false);
  const [ready, setReady] = useState(false);
  const [chatListFailed, setChatListFailed] = useState(false);
  const saveInFlight = useRef(false);
  const touched = useRef(false);
  const alive = useRef(true);
  const contentStyle = useSettingsContentStyle();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    let shown = true;
    const adopt = async () => {
      const mirrors = await readFolderMirrors(userId);
      if (!shown || !alive.current || touched.current || !mirrors) return;
      setFolders(mirrors.folders);
      setChatsEverywhere(mirrors.chatsEverywhere);
    };
    void (async () => {
      try {
        await adopt();
        if (shown) setReady(true);
        await syncPersonalSettings();
        await adopt();
      } catch {
        // the screen keeps what it showed
      } finally {
        if (shown) setReady(true);
      }
    })();
    const hadCopy = userId ? peekPage(userId, CHAT_LIST_PATH) !== undefined : false;
    loadPage<ChatListPage>(
      CHAT_LIST_PATH,
      (page) => {
        if (!shown) return;
        setChats(page.chats);
        setChatListFailed(false);
      },
      () => {
        if (!shown) return;
        setChats([]);
        setChatListFailed(true);
      },
      parseChatListAnswer,
    ).catch((error: unknown) => {
      const status = (error as { response?: { status?: number } } | null)?.response?.status;
      if (!shown) return;
      if (status === 401 || status === 403 || status === 404 || status === 410) return;
      if (!hadCopy) setChatListFailed(true);
    });
    return () => {
      shown = false;
    };
  }, [loadPage, setChats, userId]);

  const persist = useCallback(async (key: 'chat_folders' | 'chats_everywhere', value: unknown, onSaved: () => void) => {
    if (saveInFlight.current) return;
    saveInFlight.current = true;
    touched.current = true;
    setSaving(true);
    try {
      await savePersonalSetting(key, value);
      if (alive.current) onSaved();
    } catch {
      showAlert('Не удалось сохранить', 'Проверьте подключение. Ваш выбор остался на экране.');
    } finally {
      saveInFlight.current = false;
      if (alive.current) setSaving(false);
    }
  }, []);

  const open = useCallback(
    (folder: ChatFolder | null) => {
      if (!folder && folders.length >= MAX_CHAT_FOLDERS) {
        showAlert(LIMIT_TITLE, LIMIT_TEXT);
        return;
      }
      touched.current = true;
      setQuery('');
      setEditedFolder(editableCopy(folder));
    },
    [folders.length],
  );

  const saveFolder = useCallback(() => {
    if (!editedFolder) return;
    const name = editedFolder.name.trim();
    if (!name) {
      showAlert('Название папки', 'Введите название.');
      return;
    }
    if (!folders.some((f) => f.id === editedFolder.id) && folders.length >= MAX_CHAT_FOLDERS) {
      showAlert(LIMIT_TITLE, LIMIT_TEXT);
      return;
    }
    const next = placeFolder(folders, { ...editedFolder, name });
    void persist('chat_folders', next, () => {
      setFolders(next);
      setEditedFolder(null);
    });
  }, [editedFolder, folders, persist]);

  const askDelete = useCallback(
    (folder: ChatFolder) => {
      showAlert('Удалить папку?', 'Сами чаты останутся.', [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Удалить',
          style: 'destructive',
          onPress: () => {
            const next = folders.filter((f) => f.id !== folder.id);
            void persist('chat_folders', next, () => setFolders(next));
          },
        },
      ]);
    },
    [folders, persist],
  );

  const shownChats = useMemo(
    () => chats.filter((chat) => matchesChatQuery(chatDisplayName(chat, userId), query)),
    [chats, query, userId],
  );

  const muted = withThemeAlpha(theme.text, '99');
  const atLimit = folders.length >= MAX_CHAT_FOLDERS;

  const right = saving ? (
    <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} testID="folders-saving" />
  ) : editedFolder ? (
    <Pressable onPress={saveFolder} accessibilityRole="button" accessibilityLabel="Готово" hitSlop={12}>
      <DoneIcon />
    </Pressable>
  ) : null;

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <Stack.Screen options={{ gestureEnabled: !saving }} />
      <KeyboardViewport>
        <View style={contentStyle(styles.body)}>
          {editedFolder ? (
            <FolderScene exiting key={`editor-${editedFolder.id}`}>
              <TextInput
                value={editedFolder.name}
                onChangeText={(name) => setEditedFolder((f) => (f ? { ...f, name } : f))}
                placeholder="Название папки"
                accessibilityLabel="Название папки"
                placeholderTextColor={muted}
                maxLength={80}
                editable={!saving}
                style={[styles.nameInput, { color: theme.text, backgroundColor: theme.card }]}
              />
              <EmojiText style={[styles.count, { color: muted }]}>{`Чатов в папке: ${editedFolder.chatIds.length}`}</EmojiText>
              <SheetSearch value={query} onChangeText={setQuery} placeholder="Найти чат" />
              <FlatList
                data={shownChats}
                keyExtractor={(chat) => String(chat.id)}
                keyboardShouldPersistTaps="always"
                style={styles.list}
                ListEmptyComponent={
                  <EmojiText style={[styles.empty, { color: muted }]}>
                    {chatListFailed ? 'Нет сохранённых чатов. Подключитесь к интернету.' : 'Чаты не найдены'}
                  </EmojiText>
                }
                renderItem={({ item }) => {
                  const chosen = folderHasChat(editedFolder, item.id);
                  const name = chatDisplayName(item, userId);
                  return (
                    <Pressable
                      accessibilityRole="checkbox"
                      accessibilityLabel={name}
                      aria-checked={chosen} accessibilityState={{ disabled: saving }}
                      disabled={saving}
                      onPress={() => setEditedFolder((f) => (f ? toggleFolderChat(f, item.id) : f))}
                      style={styles.chatRow}
                    >
                      <ChatAvatar chat={item} userId={userId} />
                      <EmojiText style={[styles.chatName, { color: theme.text }]} numberOfLines={1}>
                        {name}
                      </EmojiText>
                      <Ionicons
                        name={chosen ? 'checkmark-circle' : 'ellipse-outline'}
                        size={24}
                        color={chosen ? theme.accent : muted}
                      />
                    </Pressable>
                  );
                }}
              />
            </FolderScene>
          ) : (
            <FolderScene key="list">
              <ScrollView contentContainerStyle={styles.listContent}>
                <View style={[styles.card, styles.row, { backgroundColor: theme.card }]}>
                  <View style={styles.rowText}>
                    <EmojiText style={[styles.title, { color: theme.text }]}>Показывать чаты везде</EmojiText>
                    <EmojiText style={[styles.subtitle, { color: muted }]}>
                      Если выключить, чаты из папок не будут отображаться в разделе «Все».
                    </EmojiText>
                  </View>
                  <ThemedSwitch
                    value={chatsEverywhere}
                    disabled={saving || !ready}
                    accessibilityLabel="Показывать чаты везде"
                    onValueChange={(value) => void persist('chats_everywhere', value, () => setChatsEverywhere(value))}
                  />
                </View>
                {folders.map((folder) => (
                  <Pressable
                    key={folder.id}
                    onPress={() => open(folder)}
                    disabled={saving}
                    accessibilityRole="button"
                    accessibilityLabel={folder.name}
                    style={[styles.card, styles.row, { backgroundColor: theme.card }]}
                  >
                    <Ionicons name="folder-outline" size={24} color={theme.accent} />
                    <View style={styles.rowText}>
                      <EmojiText style={[styles.title, { color: theme.text }]} numberOfLines={1}>
                        {folder.name}
                      </EmojiText>
                      <EmojiText style={[styles.subtitle, { color: muted }]}>{`Чатов: ${folderChatIds(folder).length}`}</EmojiText>
                    </View>
                    <Pressable
                      onPress={() => askDelete(folder)}
                      disabled={saving}
                      hitSlop={12}
                      accessibilityRole="button"
                      accessibilityLabel={`Удалить папку ${folder.name}`}
                    >
                      <Ionicons name="trash-outline" size={22} color="#ed5261" />
                    </Pressable>
                    <Ionicons name="chevron-forward" size={20} color={muted} />
                  </Pressable>
                ))}
                <Pressable
                  onPress={() => open(null)}
                  disabled={saving || !ready || atLimit}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: saving || !ready || atLimit }}
                  style={[
                    styles.card,
                    styles.row,
                    { backgroundColor: tint(theme.accent, 0.08), opacity: saving || !ready || atLimit ? 0.55 : 1 },
                  ]}
                >
                  <Ionicons name="add-circle-outline" size={24} color={theme.accent} />
                  <EmojiText style={[styles.title, { color: theme.accent }]}>
                    {atLimit ? `Достигнут лимит: ${MAX_CHAT_FOLDERS} папок` : 'Создать папку'}
                  </EmojiText>
                </Pressable>
              </ScrollView>
            </FolderScene>
          )}
        </View>
      </KeyboardViewport>
      <SettingsBar
        title={editedFolder ? 'Настройка папки' : 'Папки с чатами'}
        backDisabled={saving}
        onBack={() => (editedFolder ? setEditedFolder(null) : goBackOr(screenRoute('/settings')))}
        right={right}
      />
    </View>
  );
}

export default ChatFolders;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, paddingBottom: 16 },
  listContent: { gap: 12, paddingBottom: 32, paddingTop: 8 },
  card: { borderRadius: 20, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1, gap: 3 },
  title: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 13, lineHeight: 18 },
  nameInput: { height: 50, borderRadius: 16, paddingHorizontal: 14, fontSize: 16, marginTop: 8 },
  count: { fontSize: 13, marginVertical: 10 },
  list: { flex: 1, marginTop: 10 },
  empty: { textAlign: 'center', fontSize: 14, paddingVertical: 24 },
  chatRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  chatName: { flex: 1, fontSize: 16 },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  letterAvatar: { alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 18, fontWeight: '700' },
});
