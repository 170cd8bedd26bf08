// A shared phone contact: its card inside a message, its round avatar, and
// the picker that chooses a contact from the phone's address book to send.
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { SheetSearch } from '@/components/ui/PersonalUI';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import {
  CONTACTS_PERMISSION_MESSAGE,
  deviceContactBook,
  saveSharedContact,
  shareMatch,
  SHARE_MATCH_BATCH,
  writeToSharedContact,
  type PhoneContact,
  type ShareMatchRow,
} from '@/core/messages/contactActions';
import { serverPictureURL } from '@/core/media/pictures';
import { contactLink, normalizeSharedPhone, type ContactEntry, type SharedContact } from '@/core/messages/sharedContact';
import { useSession } from '@/core/session/session';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

export const CARD_WIDTH = 268;
const ACTION_FAILED = 'Не удалось выполнить действие. Попробуйте ещё раз.';

type AvatarContact = { name: string; avatar?: unknown };

/** A round picture of a contact: its uploaded avatar, else the first letter of its name. */
export function ContactAvatar({ contact, size = 56 }: { contact: AvatarContact; size?: number }) {
  const theme = useTheme();
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const uri = typeof contact.avatar === 'string' ? serverPictureURL(contact.avatar, String(API_BASE_URL)) : '';
  if (uri) {
    return (
      <RemoteImage
        testID="contact-avatar-photo"
        uri={uri}
        place={AVATAR_PICTURE}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={[circle, { backgroundColor: theme.accent }]}
      />
    );
  }
  const letter = (Array.from(String(contact.name ?? '').trim())[0] ?? '').toUpperCase();
  return (
    <View style={[circle, styles.center, { backgroundColor: theme.accent }]} testID="contact-avatar-letter">
      <Text style={{ color: theme.buttonT, fontSize: size * 0.43, fontWeight: '700' }}>{letter}</Text>
    </View>
  );
}

/** The card of a contact link inside a bubble: "Написать" and "Добавить", one action at a time. */
export function SharedContactCard({ contact }: { contact: SharedContact }) {
  const theme = useTheme();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch {
      if (mounted.current) setError(ACTION_FAILED);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  const stop = (event?: GestureResponderEvent) => event?.stopPropagation?.();
  const dim = withThemeAlpha(theme.text, '99');
  return (
    <View style={[styles.card, { backgroundColor: theme.background }]} onStartShouldSetResponder={() => true}>
      <View style={styles.cardHead}>
        <ContactAvatar contact={contact} size={56} />
        <View style={styles.cardText}>
          <Text numberOfLines={2} style={[styles.cardName, { color: theme.text }]}>
            {contact.name}
          </Text>
          <Text selectable style={{ color: dim }}>
            {contact.phone}
          </Text>
          {contact.userId ? <Text style={{ color: theme.accent, fontSize: 12 }}>Есть в Quelto</Text> : null}
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: withThemeAlpha(theme.text, '22') }]} />
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          onPress={(e) => {
            stop(e);
            void run(() => writeToSharedContact(contact));
          }}
          style={styles.button}
        >
          <Text style={[styles.buttonText, { color: theme.accent, opacity: busy ? 0.5 : 1 }]}>Написать</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          onPress={(e) => {
            stop(e);
            void run(() => saveSharedContact(contact));
          }}
          style={styles.button}
        >
          <Text style={[styles.buttonText, { color: theme.accent, opacity: busy ? 0.5 : 1 }]}>Добавить</Text>
        </Pressable>
      </View>
      {error ? (
        <Text accessibilityRole="alert" style={[styles.error, { color: dim }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

function failureText(error: unknown): string {
  const response = (error as { response?: { status?: number; data?: unknown } })?.response;
  if (response?.status === 404) return 'Проверка аккаунтов Quelto пока недоступна. Контакты телефона можно отправлять.';
  const data = response?.data as { error?: unknown } | undefined;
  if (data && typeof data.error === 'string' && data.error) return data.error;
  return 'Не удалось проверить контакты. Проверьте подключение.';
}

/** Entries merged with the share-match row of their phone: the row's fields first, the entry's name and phone over them. */
export function mergeMatches(entries: PhoneContact[], rows: ReadonlyMap<string, ShareMatchRow>): ContactEntry[] {
  return entries.map((entry) => {
    const row = rows.get(normalizeSharedPhone(entry.phone));
    return row ? { ...row, name: entry.name, phone: entry.phone } : { ...entry };
  });
}

export type ContactSharePickerProps = {
  onBack?: () => void;
  onSelect: (link: string) => Promise<unknown> | unknown;
  showHeader?: boolean;
};

/** The picker of a phone contact to send; accounts are marked as the batches of 500 phones answer. */
export function ContactSharePicker({ onBack, onSelect, showHeader = true }: ContactSharePickerProps) {
  const theme = useTheme();
  const { userId } = useSession();
  const [entries, setEntries] = useState<ContactEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const [reader, setReader] = useState(userId);
  if (reader !== userId) {
    setReader(userId);
    setLoading(true);
    setMessage(null);
  }

  useEffect(() => {
    let live = true;
    (async () => {
      let book: PhoneContact[];
      try {
        book = await deviceContactBook();
      } catch (error) {
        if (!live) return;
        setLoading(false);
        setMessage(error instanceof Error && error.message === CONTACTS_PERMISSION_MESSAGE ? CONTACTS_PERMISSION_MESSAGE : failureText(error));
        return;
      }
      if (!live) return;
      setEntries(book.map((e) => ({ ...e })));
      setLoading(false);
      const rows = new Map<string, ShareMatchRow>();
      for (let start = 0; start < book.length && live; start += SHARE_MATCH_BATCH) {
        const phones = book.slice(start, start + SHARE_MATCH_BATCH).map((e) => e.phone);
        try {
          const answer = await shareMatch(phones);
          if (!live) return;
          for (const row of answer) rows.set(normalizeSharedPhone(row.phone), row);
          setEntries(mergeMatches(book, rows));
        } catch (error) {
          if (live) setMessage(failureText(error));
          return;
        }
      }
    })();
    return () => {
      live = false;
    };
  }, [userId]);

  const shown = useMemo(() => {
    const query = search.toLocaleLowerCase();
    if (!query) return entries;
    return entries.filter((e) => `${e.name} ${e.phone}`.toLocaleLowerCase().includes(query));
  }, [entries, search]);

  const send = useCallback(
    async (entry: ContactEntry) => {
      if (sending) return;
      setSending(true);
      try {
        const answer = await onSelect(contactLink(entry));
        if (answer === false && mounted.current) setMessage('Не удалось отправить контакт');
      } finally {
        if (mounted.current) setSending(false);
      }
    },
    [onSelect, sending],
  );

  const dim = withThemeAlpha(theme.text, '99');
  return (
    <Animated.View entering={FadeIn.duration(240)} style={styles.picker}>
      {showHeader ? (
        <View style={styles.header}>
          <Pressable accessibilityRole="button" accessibilityLabel="Назад" onPress={onBack} style={styles.back}>
            <Ionicons name="chevron-back" size={24} color={theme.text} />
          </Pressable>
          <Text style={[styles.title, { color: theme.text }]}>Поделиться контактом</Text>
        </View>
      ) : null}
      <SheetSearch value={search} onChangeText={setSearch} placeholder="Имя или номер" />
      {loading ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} style={styles.loading} /> : null}
      {message ? <Text style={[styles.message, { color: dim }]}>{message}</Text> : null}
      <FlatList
        data={shown}
        keyExtractor={(item) => item.phone}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={30}
        ListEmptyComponent={!loading ? <Text style={[styles.empty, { color: dim }]}>Контакты не найдены</Text> : undefined}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Отправить ${item.name}`}
            disabled={sending}
            onPress={() => void send(item)}
            style={[styles.row, { opacity: sending ? 0.5 : 1 }]}
          >
            <ContactAvatar contact={item} size={48} />
            <View style={styles.rowText}>
              <Text numberOfLines={1} style={{ color: theme.text, fontSize: 16 }}>
                {item.name}
              </Text>
              <Text style={{ color: dim }}>{item.userId ? `${item.phone} · Есть в Quelto` : item.phone}</Text>
            </View>
            <Ionicons name="send" size={20} color={theme.accent} />
          </Pressable>
        )}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  card: { width: CARD_WIDTH, maxWidth: '100%', borderRadius: 14, padding: 12, marginVertical: 4 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1, gap: 2 },
  cardName: { fontSize: 16, fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 10 },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  buttonText: { fontSize: 15, fontWeight: '600' },
  error: { fontSize: 12, textAlign: 'center', marginTop: 6 },
  picker: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  back: { padding: 6 },
  title: { fontSize: 18, fontWeight: '700', marginLeft: 4 },
  loading: { marginVertical: 12 },
  message: { fontSize: 13, marginVertical: 8, paddingHorizontal: 12 },
  empty: { textAlign: 'center', marginTop: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, paddingHorizontal: 12 },
  rowText: { flex: 1 },
});
