import { Ionicons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '@/platform/systemAlert';
import Animated, { FadeInDown, LinearTransition } from 'react-native-reanimated';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { chatRoute, screenRoute } from '@/core/shell/routes';
import { useSocket } from '@/core/socket/socketContext';
import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';
import { useToast } from '@/core/toast/toast';
import { ShareChatAvatar } from '@/components/shell/ShareChatAvatar';
import { TextInput } from '@/components/ui/Frosted';
import { NavigationSafeAreaView } from '@/components/ui/PageChrome';
import { ownsSession, verifiedAccount } from '@/core/account/verifiedAccount';
import type { Message } from '@/core/messages/types';
import { enqueueMessage, flushOutbox, subscribeOutbox, type OutboxChange } from '@/core/outbox';
import { invalidatePage, useCachedPageState, usePageCache } from '@/core/pageCache';
import { readOwnedMirrors } from '@/core/preferences/ownedMirrors';
import { CACHED_CHATS_LIST_KEY, cachedChatList } from '@/core/preferences/persisted';
import { CHAT_LIST_PATH, parseChatList, parseChatListPage, type ChatListPage } from '@/core/shell/schemas';
import { filterShareChats, newShareTempId, shareChatName, shareUploadFiles, type ShareChat } from '@/core/shell/shareChats';
import { clearIncomingShare, getIncomingShare } from '@/core/shell/shareIntake';
import { localImageSource } from '@/core/media/picturePlaces';

const CONFIRM_WAIT_MS = 8000;

const selectChats = (page: unknown): ShareChat[] => parseChatListPage(page).chats;
const NO_CHATS: ShareChat[] = [];

export function ShareSelection() {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = typeof params.id === 'string' ? params.id : '';
  return <ShareSelectionBody key={id} id={id} />;
}

function ShareSelectionBody({ id }: { id: string }) {
  const { theme } = useTheme();
  const { showToast } = useToast();
  const { userId: userIdText } = useSession();
  const { socket } = useSocket();
  const userId = Number(userIdText);
  const found = getIncomingShare(id);
  const share = found && found.owner === userId ? found : undefined;

  const [chats, setChats] = useCachedPageState<unknown, ShareChat[]>(CHAT_LIST_PATH, selectChats, NO_CHATS);
  const loadPage = usePageCache('incoming-share');
  const [search, setSearch] = useState('');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [text, setText] = useState(share?.text ?? '');
  const sending = useRef(false);
  const [tempId] = useState(() => newShareTempId());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (!sending.current) void clearIncomingShare(id);
    };
  }, [id]);

  const loadChats = useCallback(() => {
    setLoadFailed(false);
    loadPage<ChatListPage>(
      CHAT_LIST_PATH,
      (body) => setChats(body.chats),
      () => setChats([]),
      parseChatListPage,
    ).catch(() => {
      if (mounted.current) setLoadFailed(true);
    });
  }, [loadPage, setChats]);

  useEffect(() => {
    let alive = true;
    readOwnedMirrors(userIdText, [CACHED_CHATS_LIST_KEY])
      .then((mirrors) => {
        const parsed = cachedChatList.decode(mirrors?.[CACHED_CHATS_LIST_KEY]);
        if (alive && parsed) setChats(parseChatList(parsed, CACHED_CHATS_LIST_KEY));
      })
      .catch(() => undefined)
      .finally(() => {
        if (alive) loadChats();
      });
    return () => {
      alive = false;
    };
  }, [userIdText, loadChats, setChats]);

  usePreventRemove(busy, () => undefined);

  const visible = useMemo(() => filterShareChats(chats, search, userId), [chats, search, userId]);
  const selected = useMemo(() => chats.find((c) => String(c.id) === selectedId) ?? null, [chats, selectedId]);
  const selectedName = selected ? shareChatName(selected, userId) : '';
  const canSend = !!selected && !busy && (text.trim().length > 0 || (share?.files.length ?? 0) > 0);

  const close = () => {
    if (sending.current) return;
    void clearIncomingShare(id);
    goBackOr(screenRoute('/'));
  };

  const send = async () => {
    if (!share || !selected || sending.current) return;
    sending.current = true;
    setBusy(true);
    const account = verifiedAccount();
    const user = userId;
    const chatId = selected.id;
    const chatName = shareChatName(selected, user);
    let unsubscribe: (() => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      const uploads = shareUploadFiles(share.files);
      if (!ownsSession(user, account.generation)) throw new Error('Сеанс изменился');
      const confirmed = new Promise<boolean>((resolve) => {
        unsubscribe = subscribeOutbox(user, chatId, (change: OutboxChange) => {
          if (change.confirmed.some((m) => Number(m.temp_id) === tempId)) resolve(true);
        });
        timer = setTimeout(() => resolve(false), CONFIRM_WAIT_MS);
      });
      const message: Message = {
        id: tempId,
        chat_id: chatId,
        sender_id: user,
        content_encrypted: text,
        message_type: 'text',
        created_at: new Date().toISOString(),
        status: 'pending',
        sender: { id: user, full_name: 'Я' },
      } as Message;
      if (uploads.length > 0) {
        Object.assign(message, {
          upload_files: uploads,
          attachment: uploads.map((f) => f.uri).join(','),
          attachment_type: uploads.map((f) => f.type).join(','),
        });
      }
      await enqueueMessage(user, chatId, message, true);
      flushOutbox(user, chatId, socket).catch((error) => console.warn('Share delivery pass failed:', error));
      const ok = await confirmed;
      if (!ownsSession(user, account.generation)) {
        await clearIncomingShare(id);
        return;
      }
      invalidatePage(CHAT_LIST_PATH);
      await clearIncomingShare(id);
      sending.current = false;
      router.replace(chatRoute(chatId, {}));
      if (ok) {
        showToast({ title: 'Отправлено', text: `В чат «${chatName}»`, icon: 'checkmark-circle' });
      } else {
        showToast({
          title: 'Сообщение в очереди',
          text: 'Отправим при подключении. Статус можно посмотреть в чате.',
          icon: 'time-outline',
        });
      }
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : 'Попробуйте ещё раз';
      showAlert('Не удалось отправить', message);
    } finally {
      (unsubscribe as (() => void) | null)?.();
      if (timer) clearTimeout(timer);
      sending.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const dim = withThemeAlpha(theme.text, '99');

  return (
    <NavigationSafeAreaView style={[styles.screen, { backgroundColor: theme.background }]}>
      <Stack.Screen options={{ gestureEnabled: !busy }} />
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" disabled={busy} onPress={close} hitSlop={12}>
          <Ionicons name="close" size={26} color={theme.accent} />
        </Pressable>
        <View style={styles.titles}>
          <Text style={[styles.brand, { color: dim }]}>QUELTO</Text>
          <Text style={[styles.title, { color: theme.text }]}>Отправить в чат</Text>
        </View>
      </View>
      {share ? (
        <>
          <Animated.View
            entering={FadeInDown.duration(260)}
            layout={LinearTransition.springify().damping(25)}
            style={[styles.card, { backgroundColor: theme.card }]}
          >
            {share.files.length > 0 ? (
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
                {share.files.map((file) => (
                  <View key={file.uri} style={styles.tile}>
                    {file.mime.startsWith('image/') ? (
                      <Image source={localImageSource(file.uri)} style={styles.tileImage} contentFit="cover" />
                    ) : (
                      <View style={[styles.tileImage, styles.tileIcon, { backgroundColor: withThemeAlpha(theme.text, '14') }]}>
                        <Ionicons
                          name={file.mime.startsWith('video/') ? 'videocam-outline' : 'document-outline'}
                          size={30}
                          color={theme.accent}
                        />
                      </View>
                    )}
                    <Text numberOfLines={1} style={[styles.tileName, { color: theme.text }]}>
                      {file.name}
                    </Text>
                  </View>
                ))}
              </ScrollView>
            ) : null}
            <TextInput
              value={text}
              onChangeText={setText}
              placeholder="Добавить сообщение…"
              placeholderTextColor={dim}
              multiline
              editable={!busy}
              style={[styles.message, { color: theme.text }]}
            />
          </Animated.View>
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder="Найти чат"
            placeholderTextColor={dim}
            style={[styles.search, { color: theme.text, backgroundColor: theme.card }]}
          />
          {loadFailed ? (
            <Pressable onPress={loadChats} accessibilityRole="button">
              <Text style={[styles.retry, { color: theme.accent }]}>Повторить загрузку чатов</Text>
            </Pressable>
          ) : null}
          <Text style={[styles.caption, { color: dim }]}>ПОЛУЧАТЕЛЬ</Text>
          <FlatList
            data={visible}
            keyExtractor={(chat) => String(chat.id)}
            keyboardShouldPersistTaps="handled"
            style={styles.list}
            renderItem={({ item }) => {
              const name = shareChatName(item, userId);
              const isSelected = String(item.id) === selectedId;
              return (
                <Pressable
                  disabled={busy}
                  onPress={() => setSelectedId(String(item.id))}
                  style={[styles.row, { backgroundColor: isSelected ? withThemeAlpha(theme.accent, '20') : theme.card }]}
                >
                  <ShareChatAvatar chat={item} name={name} userId={userId} />
                  <Text numberOfLines={1} style={[styles.rowName, { color: theme.text }]}>
                    {name}
                  </Text>
                  <Ionicons
                    name={isSelected ? 'checkmark-circle' : 'ellipse-outline'}
                    size={24}
                    color={isSelected ? theme.accent : dim}
                  />
                </Pressable>
              );
            }}
          />
          <Pressable
            accessibilityRole="button"
            disabled={!canSend}
            onPress={() => void send()}
            style={[styles.send, { backgroundColor: theme.accent, opacity: selected ? 1 : 0.45 }]}
          >
            {busy ? (
              <ActivityIndicator accessibilityLabel="Загрузка" color={theme.buttonT} />
            ) : (
              <Text numberOfLines={1} style={[styles.sendText, { color: theme.buttonT }]}>
                {selected ? `Отправить · ${selectedName}` : 'Отправить'}
              </Text>
            )}
          </Pressable>
        </>
      ) : (
        <Text style={[styles.hint, { color: dim }]}>Откройте меню «Поделиться» в другом приложении и выберите QUELTO.</Text>
      )}
    </NavigationSafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 16 },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 14 },
  titles: { flex: 1 },
  brand: { fontSize: 11, fontWeight: '700', letterSpacing: 3 },
  title: { fontSize: 26, fontWeight: '800' },
  card: { borderRadius: 18, padding: 12, marginBottom: 12 },
  strip: { gap: 10, paddingBottom: 10 },
  tile: { width: 90 },
  tileImage: { width: 90, height: 80, borderRadius: 12 },
  tileIcon: { alignItems: 'center', justifyContent: 'center' },
  tileName: { fontSize: 11, marginTop: 4 },
  message: { minHeight: 40, maxHeight: 100, fontSize: 16 },
  search: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10, fontSize: 16 },
  retry: { marginTop: 10, fontSize: 14, fontWeight: '600' },
  caption: { marginTop: 16, marginBottom: 8, fontSize: 12, fontWeight: '700', letterSpacing: 1.5 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, borderRadius: 16, marginBottom: 8 },
  rowName: { flex: 1, fontSize: 16, fontWeight: '600' },
  send: { height: 52, borderRadius: 18, alignItems: 'center', justifyContent: 'center', marginVertical: 12, paddingHorizontal: 16 },
  sendText: { fontSize: 16, fontWeight: '700' },
  hint: { marginTop: 40, fontSize: 15, textAlign: 'center' },
});
