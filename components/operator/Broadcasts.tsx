// Push and bot broadcasts of the operator panel. Their state lives in the
// panel (`useBroadcastForms`), so a change of section loses nothing.
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { AttachPageButton } from '@/components/profile/AttachPageButton';
import { MemberAvatar } from '@/components/ui/ChannelWidgets';
import { DoneIcon } from '@/components/ui/DoneIcon';
import { TextInput } from '@/components/ui/Frosted';
import { useAndroidNavigationInsets } from '@/components/ui/PageChrome';
import { useModalContent } from '@/components/ui/PersonalUI';
import { useCachedPageState, usePageCache } from '@/core/pageCache/pageCacheHooks';
import { sendBotBroadcast, sendPush } from '@/core/operator/requests';
import { appendLink, botParts, filterUsers, pushBody, toggleEntry, withScheme, type BotAudience } from '@/core/operator/rules';
import { parseUsers, type OperatorAccount, type UserEntry } from '@/core/operator/schemas';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { appendFormFile } from '@/platform/formFile';
import { pickLibraryMedia } from '@/platform/mediaPicker';

import { Card, Chip, Row, Title } from './operatorUi';
import { pluralRu } from '@/core/plural';

export const USERS_PATH = '/api/admin/users';

export const PUSH_TEMPLATES = [
  ['Обновление', 'Обновите приложение', 'Доступна новая версия QUELTO. Обновитесь, чтобы получить новые функции и исправления!', '/settings/update'],
  ['Событие', '🎉 У нас событие!', 'Следите за обновлениями — скоро будет что-то новое!', '/'],
  ['Информация', 'Важная информация', 'Внимание! Скоро в приложении произойдут изменения!', '/'],
  ['Тех. работы', '🛠 Технические работы', 'Ведутся технические работы. Возможны временные перебои в работе приложения.', '/'],
] as const;

export const BOT_TEMPLATES = [
  ['Обновление', '📲 Вышло обновление QUELTO! Обновите приложение, чтобы получить новые функции и исправления.'],
  ['Тех. работы', '🛠 Ведутся технические работы. Возможны временные перебои в работе приложения. Приносим извинения за неудобства.'],
  ['Событие', '🎉 У нас событие! Следите за обновлениями — скоро будет что-то новое!'],
] as const;

const BOT_AUDIENCES: { key: BotAudience; chip: (n: number) => string; hint: string; send: (n: number) => string }[] = [
  { key: 'all', chip: () => 'Все аккаунты', hint: 'Сообщение получат все незаблокированные пользователи.', send: () => 'Отправить всем' },
  {
    key: 'custom',
    chip: (n) => `Выбрать (${n})`,
    hint: 'Сообщение получат только выбранные пользователи.',
    send: (n) => `Отправить выбранным (${n})`,
  },
  { key: 'hidden', chip: () => 'Скрытые аккаунты', hint: 'Только аккаунты со скрытым профилем.', send: () => 'Отправить скрытым аккаунтам' },
  { key: 'regular', chip: () => 'Обычные аккаунты', hint: 'Только аккаунты без скрытого профиля.', send: () => 'Отправить обычным аккаунтам' },
];

const selectUsers = (page: unknown) => parseUsers(page).users;
const NO_USERS: UserEntry[] = [];

function asEntry(account: OperatorAccount): UserEntry {
  return { username: account.username ?? '', name: account.name, avatar: account.avatar, profile_theme: account.profile_theme };
}

/** The push, bot and picker state of one panel. */
export function useBroadcastForms() {
  const { showToast } = useToast();
  const load = usePageCache('operator-panel');
  const [users, setUsers] = useCachedPageState<unknown, UserEntry[]>(USERS_PATH, selectUsers, NO_USERS);
  const [push, setPush] = useState({ title: '', text: '', link: '', audience: 'all' as 'all' | 'custom', selection: [] as UserEntry[] });
  const [pushSending, setPushSending] = useState(false);
  const [bot, setBot] = useState({
    audience: 'all' as BotAudience,
    selection: [] as UserEntry[],
    text: '',
    image: null as string | null,
    video: null as string | null,
  });
  const [botSending, setBotSending] = useState(false);
  const botBusy = useRef(false);
  const [picker, setPicker] = useState({ visible: false, search: '' });

  const loadUsers = useCallback(() => {
    load(USERS_PATH, (body: { users: UserEntry[] }) => setUsers(body.users), () => setUsers([]), parseUsers).catch(() => undefined);
  }, [load, setUsers]);

  const sendPushNow = async () => {
    if (!push.title.trim() || !push.text.trim()) {
      showToast({ title: 'Ошибка', text: 'Заполните заголовок и текст', icon: 'alert-circle' });
      return;
    }
    const recipients = (push.audience === 'all' ? users : push.selection).map((u) => u.username);
    if (recipients.length === 0) {
      showToast({ title: 'Ошибка', text: push.audience === 'all' ? 'Нет пользователей' : 'Выберите пользователей', icon: 'alert-circle' });
      return;
    }
    setPushSending(true);
    try {
      const answer = await sendPush(pushBody(recipients, push.title, push.text, push.link));
      if (answer.success === true) {
        showToast({ title: 'Отправлено', text: `Пуш отправлен ${recipients.length} ${pluralRu(recipients.length, 'пользователю', 'пользователям', 'пользователям')}`, icon: 'checkmark-circle' });
      } else showToast({ title: 'Ошибка', text: answer.error || 'Ошибка отправки', icon: 'alert-circle' });
    } catch {
      showToast({ title: 'Ошибка', text: 'Ошибка сети', icon: 'alert-circle' });
    } finally {
      setPushSending(false);
    }
  };

  const sendBotNow = async () => {
    if (!bot.text.trim() && !bot.image && !bot.video) {
      showToast({ title: 'Ошибка', text: 'Введите текст или прикрепите файл', icon: 'alert-circle' });
      return;
    }
    if (botBusy.current) return;
    if (bot.audience === 'custom' && bot.selection.length === 0) {
      showToast({ title: 'Получатели', text: 'Выберите пользователей', icon: 'people' });
      return;
    }
    botBusy.current = true;
    setBotSending(true);
    try {
      const form = new FormData();
      for (const part of botParts(bot.text, bot.audience, bot.selection, bot.image, bot.video)) {
        if ('value' in part) form.append(part.name, part.value);
        else await appendFormFile(form, part.name, part.uri, part.fileName, part.type);
      }
      const answer = await sendBotBroadcast(form);
      if (answer.success === true) {
        showToast({ title: 'Отправлено', text: answer.message || 'Рассылка отправлена', icon: 'checkmark-circle' });
        setBot((b) => ({ ...b, text: '', image: null, video: null }));
      } else showToast({ title: 'Ошибка', text: answer.error || 'Ошибка', icon: 'alert-circle' });
    } catch {
      showToast({ title: 'Ошибка', text: 'Ошибка сети', icon: 'alert-circle' });
    } finally {
      botBusy.current = false;
      setBotSending(false);
    }
  };

  const handPush = (account: OperatorAccount) => setPush((p) => ({ ...p, selection: [asEntry(account)], audience: 'custom' }));
  const handBot = (account: OperatorAccount) => setBot((b) => ({ ...b, selection: [asEntry(account)], audience: 'custom' }));

  return {
    users,
    loadUsers,
    push,
    setPush,
    pushSending,
    sendPush: sendPushNow,
    bot,
    setBot,
    botSending,
    sendBot: sendBotNow,
    picker,
    setPicker,
    handPush,
    handBot,
  };
}

export type BroadcastForms = ReturnType<typeof useBroadcastForms>;

function Field({
  label,
  value,
  onChange,
  placeholder,
  multiline,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  multiline?: boolean;
}) {
  const { theme } = useTheme();
  return (
    <View style={{ gap: 4 }}>
      <EmojiText style={{ color: withThemeAlpha(theme.text, '99'), fontSize: 13 }}>{label}</EmojiText>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={withThemeAlpha(theme.text, '80')}
        multiline={multiline}
        style={[styles.input, { color: theme.text, backgroundColor: theme.background, minHeight: multiline ? 90 : 44 }]}
      />
    </View>
  );
}

function Tags({ selection, onRemove }: { selection: UserEntry[]; onRemove: (entry: UserEntry) => void }) {
  const { theme } = useTheme();
  if (selection.length === 0) return null;
  return (
    <Row>
      {selection.map((u) => (
        <Pressable key={u.username} accessibilityRole="button" onPress={() => onRemove(u)} style={[styles.tag, { backgroundColor: withThemeAlpha(theme.accent, '18') }]}>
          <EmojiText style={{ color: theme.accent }}>{`@${u.username} ×`}</EmojiText>
        </Pressable>
      ))}
    </Row>
  );
}

function SendButton({ label, sending, onPress }: { label: string; sending: boolean; onPress: () => void }) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={sending}
      onPress={onPress}
      style={[styles.send, { backgroundColor: theme.accent, opacity: sending ? 0.6 : 1 }]}
    >
      {sending ? <ActivityIndicator accessibilityLabel="Отправка" color={theme.buttonT} /> : <EmojiText style={{ color: theme.buttonT, fontWeight: '600' }}>{label}</EmojiText>}
    </Pressable>
  );
}

// A label over a group of fields, in the theme's text colour.
function SectionLabel({ children }: { children: string }) {
  const { theme } = useTheme();
  return <EmojiText style={{ color: theme.text, fontWeight: '600' }}>{children}</EmojiText>;
}

export function PushForm({ forms }: { forms: BroadcastForms }) {
  const { push, setPush } = forms;
  return (
    <Card>
      <Title>Отправка push-уведомления</Title>
      <SectionLabel>Шаблоны</SectionLabel>
      <Row>
        {PUSH_TEMPLATES.map(([label, title, text, link]) => (
          <Chip key={label} label={label} selected={false} onPress={() => setPush((p) => ({ ...p, title, text, link }))} />
        ))}
      </Row>
      <Field label="Заголовок" value={push.title} onChange={(title) => setPush((p) => ({ ...p, title }))} placeholder="Например: Важное объявление" />
      <Field
        label="Текст уведомления"
        value={push.text}
        onChange={(text) => setPush((p) => ({ ...p, text }))}
        placeholder="Введите текст уведомления..."
        multiline
      />
      <Field label="Ссылка (опционально)" value={push.link} onChange={(link) => setPush((p) => ({ ...p, link }))} placeholder="https://..." />
      <AttachPageButton onSelect={(link) => setPush((p) => ({ ...p, link: withScheme(link) }))} />
      <SectionLabel>Кому отправить</SectionLabel>
      <Row>
        <Chip label="Всем" selected={push.audience === 'all'} onPress={() => setPush((p) => ({ ...p, audience: 'all' }))} />
        <Chip
          label={`Выбрать (${push.selection.length})`}
          selected={push.audience === 'custom'}
          onPress={() => {
            setPush((p) => ({ ...p, audience: 'custom' }));
            forms.setPicker((s) => ({ ...s, visible: true }));
          }}
        />
      </Row>
      <Tags selection={push.selection} onRemove={(u) => setPush((p) => ({ ...p, selection: p.selection.filter((x) => x.username !== u.username) }))} />
      <SendButton label="Отправить push" sending={forms.pushSending} onPress={() => void forms.sendPush()} />
    </Card>
  );
}

export function BotForm({ forms }: { forms: BroadcastForms }) {
  const { theme } = useTheme();
  const { bot, setBot } = forms;
  const audience = BOT_AUDIENCES.find((a) => a.key === bot.audience) ?? BOT_AUDIENCES[0];
  const n = bot.selection.length;
  const pick = async (kinds: 'images' | 'videos') => {
    const picked = await pickLibraryMedia({ limit: 1, quality: 0.8, kinds }).catch(() => null);
    const first = picked?.[0];
    if (!first) return;
    setBot((b) => (kinds === 'images' ? { ...b, image: first.uri, video: null } : { ...b, video: first.uri, image: null }));
  };
  return (
    <Card>
      <Title>Оповещение через бота</Title>
      <SectionLabel>Получатели</SectionLabel>
      <Row>
        {BOT_AUDIENCES.map((a) => (
          <Chip
            key={a.key}
            label={a.chip(n)}
            selected={bot.audience === a.key}
            disabled={forms.botSending}
            onPress={() => {
              setBot((b) => ({ ...b, audience: a.key }));
              if (a.key === 'custom') forms.setPicker({ visible: true, search: '' });
            }}
          />
        ))}
      </Row>
      {bot.audience === 'custom' ? (
        <Tags selection={bot.selection} onRemove={(u) => setBot((b) => ({ ...b, selection: b.selection.filter((x) => x.username !== u.username) }))} />
      ) : null}
      <EmojiText style={{ color: withThemeAlpha(theme.text, '99') }}>{audience.hint}</EmojiText>
      <SectionLabel>Шаблоны</SectionLabel>
      <Row>
        {BOT_TEMPLATES.map(([label, text]) => (
          <Chip key={label} label={label} selected={false} onPress={() => setBot((b) => ({ ...b, text }))} />
        ))}
      </Row>
      <Field label="Текст сообщения" value={bot.text} onChange={(text) => setBot((b) => ({ ...b, text }))} placeholder="Введите текст сообщения..." multiline />
      <AttachPageButton onSelect={(link) => setBot((b) => ({ ...b, text: appendLink(b.text, link) }))} />
      <Row>
        <Pressable accessibilityRole="button" onPress={() => void pick('images')} style={[styles.media, { backgroundColor: theme.background }]}>
          <Ionicons name="image" size={18} color={theme.accent} />
          <EmojiText style={{ color: theme.accent }}>Картинка</EmojiText>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => void pick('videos')} style={[styles.media, { backgroundColor: theme.background }]}>
          <Ionicons name="videocam" size={18} color={theme.accent} />
          <EmojiText style={{ color: theme.accent }}>Видео</EmojiText>
        </Pressable>
      </Row>
      {bot.image ? <EmojiText style={{ color: theme.text }}>Выбрано изображение</EmojiText> : null}
      {bot.video ? <EmojiText style={{ color: theme.text }}>Выбрано видео</EmojiText> : null}
      <SendButton label={audience.send(n)} sending={forms.botSending} onPress={() => void forms.sendBot()} />
    </Card>
  );
}

/** The user picker shared by both forms; toggles the selection of `section`'s form. */
export function UserPickerSheet({ forms, section }: { forms: BroadcastForms; section: string }) {
  const { theme } = useTheme();
  const insets = useAndroidNavigationInsets();
  const { picker, setPicker } = forms;
  const shown = useModalContent(picker.visible);
  const selection = section === 'bot' ? forms.bot.selection : forms.push.selection;
  const toggle = (entry: UserEntry) => {
    if (section === 'bot') forms.setBot((b) => ({ ...b, selection: toggleEntry(b.selection, entry) }));
    else forms.setPush((p) => ({ ...p, selection: toggleEntry(p.selection, entry) }));
  };
  const close = () => setPicker((s) => ({ ...s, visible: false }));
  const rows = shown ? filterUsers(forms.users, picker.search) : [];
  return (
    <Modal visible={picker.visible} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { backgroundColor: theme.background, paddingBottom: 16 + insets.bottom }]}>
          <View style={styles.sheetHead}>
            <EmojiText style={{ color: theme.text, fontSize: 18, fontWeight: '700', flex: 1 }}>Выберите пользователей</EmojiText>
            <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" onPress={close}>
              <Ionicons name="close" size={26} color={theme.text} />
            </Pressable>
          </View>
          <TextInput
            accessibilityLabel="Имя или username"
            value={picker.search}
            onChangeText={(search) => setPicker((s) => ({ ...s, search }))}
            placeholder="Имя или username"
            placeholderTextColor={withThemeAlpha(theme.text, '80')}
            autoCapitalize="none"
            style={[styles.input, { color: theme.text, backgroundColor: theme.card }]}
          />
          <FlatList
            data={rows}
            keyExtractor={(u) => u.username}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => {
              const on = selection.some((u) => u.username === item.username);
              return (
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  onPress={() => toggle(item)}
                  style={[styles.userRow, on ? { backgroundColor: withThemeAlpha(theme.accent, '18') } : null]}
                >
                  <MemberAvatar user={item} avatar={item.avatar} name={item.name} size={44} />
                  <View style={{ flex: 1 }}>
                    <EmojiText style={{ color: theme.text, fontWeight: '600' }}>{item.name || 'Пользователь'}</EmojiText>
                    <EmojiText style={{ color: withThemeAlpha(theme.text, '99') }}>{`@${item.username}`}</EmojiText>
                  </View>
                  {on ? <Ionicons name="checkmark-circle" size={22} color={theme.accent} /> : null}
                </Pressable>
              );
            }}
          />
          <Pressable accessibilityRole="button" onPress={close} style={styles.done}>
            <DoneIcon count={selection.length} />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  input: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  tag: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 12, marginRight: 6, marginBottom: 6 },
  send: { minHeight: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  media: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 12, marginRight: 8 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { maxHeight: '80%', borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 16, gap: 10 },
  sheetHead: { flexDirection: 'row', alignItems: 'center' },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, paddingHorizontal: 6, borderRadius: 12 },
  done: { alignSelf: 'center', marginTop: 6 },
});
