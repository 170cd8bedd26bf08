// A post inside a chat (its poll, or a card that opens the post) and the
// share button with its sheet: copy the link, or send the post into a chat.
import { Ionicons } from '@expo/vector-icons';
import { writeClipboardText } from '@/platform/clipboard';
import { showAlert } from '@/platform/systemAlert';
import * as Haptics from 'expo-haptics';
import { router } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { PersonAvatar, PersonalSheet, SheetSearch } from '@/components/ui/PersonalUI';
import { api, REQUEST_TIMEOUT_MS } from '@/core/connection/api';
import { usePageCache } from '@/core/pageCache';
import {
  CHAT_LIST_PATH,
  chatPeer,
  postKind,
  postShareLink,
  shareChatName,
  shareChats,
  shareChatSubtitle,
  sharePost,
  type Post,
  type ShareChat,
} from '@/core/messages/posts';
import { useSession } from '@/core/session/session';
import { postRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';

import { PollCard } from './Polls';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function shareHaptics(): Promise<void> {
  try {
    await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    await wait(150);
    await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
    await wait(150);
    await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
  } catch {
    // haptics are optional
  }
}

/** "Поделиться постом": copy the post link or send the post into one of the user's chats. */
export function SharePostButton({ post }: { post: Post }) {
  const theme = useTheme();
  const { userId } = useSession();
  const { showToast } = useToast();
  const readPage = usePageCache('share-post');
  const [open, setOpen] = useState(false);
  const [chats, setChats] = useState<ShareChat[]>([]);
  const [search, setSearch] = useState('');
  const [sendingTo, setSendingTo] = useState<number | null>(null);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const sending = useRef(false);

  const load = useCallback(async () => {
    setLoading(true);
    setFailed(false);
    let delivered = false;
    try {
      await readPage(
        CHAT_LIST_PATH,
        (body) => {
          delivered = true;
          setChats(shareChats(body));
          setLoading(false);
        },
        () => setChats([]),
      );
      if (!delivered) {
        const answer = await api.get(CHAT_LIST_PATH, { timeout: REQUEST_TIMEOUT_MS });
        setChats(shareChats(answer.data));
      }
    } catch {
      setFailed(true);
    } finally {
      setLoading(false);
    }
  }, [readPage]);

  const openSheet = () => {
    setSearch('');
    setOpen(true);
    void load();
  };

  const copy = async () => {
    try {
      await writeClipboardText(postShareLink(post.id));
      setOpen(false);
      showToast({ title: 'Ссылка скопирована', text: 'Можно вставить её в другом приложении', icon: 'link' });
    } catch {
      showAlert('Не удалось скопировать ссылку');
    }
  };

  const send = async (chat: ShareChat) => {
    if (sending.current) return;
    sending.current = true;
    setSendingTo(chat.id);
    try {
      await sharePost(post.id, chat.id);
      setOpen(false);
    } catch (error) {
      showAlert('Не удалось отправить', error instanceof Error && error.message ? error.message : 'Проверьте соединение');
    } finally {
      sending.current = false;
      setSendingTo(null);
      void shareHaptics();
    }
  };

  const shown = useMemo(() => {
    const query = search.toLowerCase();
    return chats.filter((chat) => {
      const peer = chatPeer(chat, userId);
      const username = typeof peer?.username === 'string' ? peer.username : '';
      return `${shareChatName(chat, userId)} ${username}`.toLowerCase().includes(query);
    });
  }, [chats, search, userId]);

  const dim = withThemeAlpha(theme.text, '99');
  const busy = sendingTo !== null;
  const status = busy ? 'Отправляем…' : failed ? 'Не удалось загрузить чаты' : 'Отправить в Quelto';
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Поделиться постом" onPress={openSheet} style={styles.shareButton}>
        <Ionicons name="share-social-outline" size={20} color={theme.text} />
      </Pressable>
      <PersonalSheet visible={open} onClose={() => setOpen(false)} title="Поделиться постом" busy={busy}>
        <Pressable accessibilityRole="button" disabled={busy} onPress={() => void copy()} style={styles.copyRow}>
          <Ionicons name="link-outline" size={22} color={theme.accent} />
          <View style={styles.grow}>
            <Text style={{ color: theme.text, fontWeight: '600' }}>Скопировать ссылку</Text>
            <Text style={{ color: dim, fontSize: 12 }}>Поделиться в другом приложении</Text>
          </View>
        </Pressable>
        <SheetSearch value={search} onChangeText={setSearch} placeholder="Найти чат" />
        <View style={styles.statusRow}>
          <Text style={{ color: dim }}>{status}</Text>
          {loading ? (
            <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} />
          ) : failed ? (
            <Pressable accessibilityRole="button" onPress={() => void load()}>
              <Text style={{ color: theme.accent, fontWeight: '600' }}>Повторить</Text>
            </Pressable>
          ) : null}
        </View>
        <FlatList
          data={shown}
          keyExtractor={(chat) => String(chat.id)}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={<Text style={[styles.empty, { color: dim }]}>{loading ? 'Загружаем чаты…' : failed ? 'Проверьте соединение' : 'Чаты не найдены'}</Text>}
          renderItem={({ item }) => {
            const peer = chatPeer(item, userId);
            const name = shareChatName(item, userId);
            return (
              <Pressable accessibilityRole="button" accessibilityLabel={name} disabled={busy} onPress={() => void send(item)} style={styles.chatRow}>
                {item.is_group ? (
                  <PersonAvatar user={{ avatar: item.avatar ?? null, full_name: name }} size={44} />
                ) : peer ? (
                  <PersonAvatar user={peer} size={44} />
                ) : (
                  <View style={[styles.bookmark, { backgroundColor: theme.accent }]}>
                    <Ionicons name="bookmark" size={20} color={theme.buttonT} />
                  </View>
                )}
                <View style={styles.grow}>
                  <Text numberOfLines={1} style={{ color: theme.text, fontWeight: '600' }}>
                    {name}
                  </Text>
                  <Text numberOfLines={1} style={{ color: dim, fontSize: 12 }}>
                    {shareChatSubtitle(item, userId)}
                  </Text>
                </View>
                {sendingTo === item.id ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} /> : null}
              </Pressable>
            );
          }}
        />
      </PersonalSheet>
    </>
  );
}

export type SharedPostCardProps = { post: Post; interactive?: boolean; allowVote?: boolean };

/** A post shared into a chat: its poll when voting is allowed, else a card that opens the post. */
export function SharedPostCard({ post, interactive = true, allowVote }: SharedPostCardProps) {
  const theme = useTheme();
  const voting = allowVote ?? interactive;
  const kind = post.post_type;
  if (voting && !post.unavailable && post.poll && (kind === 'poll' || kind === 'vote')) {
    return (
      <View style={styles.pollCard}>
        <PollCard post={post} />
      </View>
    );
  }
  const icon = kind === 'vote' ? 'stats-chart' : kind === 'poll' ? 'checkbox-outline' : 'newspaper-outline';
  const dim = withThemeAlpha(theme.text, '99');
  const author = post.author;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!interactive || !!post.unavailable}
      onPress={() => router.push(postRoute(post.id, {}))}
      style={[styles.postCard, { backgroundColor: withThemeAlpha(theme.background, '80') }]}
    >
      <Ionicons name={icon} size={20} color={theme.accent} />
      <Text numberOfLines={2} style={[styles.postTitle, { color: theme.text }]}>
        {post.unavailable ? 'Публикация недоступна' : (post.title ?? '')}
      </Text>
      {!post.unavailable ? (
        <>
          <Text numberOfLines={3} style={{ color: dim }}>
            {post.description || postKind(kind)}
          </Text>
          {author ? (
            <Text numberOfLines={2} style={{ color: dim, fontSize: 12 }}>{`От: ${author.name ?? ''} (@${author.username ?? ''})`}</Text>
          ) : null}
        </>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shareButton: { padding: 6 },
  copyRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  grow: { flex: 1 },
  statusRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 8 },
  empty: { textAlign: 'center', marginTop: 20 },
  chatRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  bookmark: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pollCard: { minWidth: 210, maxWidth: 340, marginBottom: 6 },
  postCard: { minWidth: 210, maxWidth: 300, borderRadius: 14, padding: 12, gap: 4, marginBottom: 6 },
  postTitle: { fontWeight: '700', fontSize: 15 },
});
