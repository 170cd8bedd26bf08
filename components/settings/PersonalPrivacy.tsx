import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { invalidatePage, usePageCache } from '@/core/pageCache';
import { savePersonalSetting } from '@/core/preferences';
import { useSession } from '@/core/session/session';
import { callsAllowed, exceptionCandidates, isException, mergePeople, searchPeople, toggleException } from '@/core/settings/privacy';
import { parseContactsAnswer, type ContactsAnswer } from '@/core/preferences/schemas';
import {
  CONTACTS_PAGE,
  contactPeople,
  parsePrivacyPreferences,
  PREFERENCES_PAGE,
  type Person,
  type PrivacyPreferences,
} from '@/core/settings/schemas';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { showAlert } from '@/platform/systemAlert';
import { EmojiText } from '@/components/emoji/EmojiText';
import { PersonAvatar, PersonalSheet, SheetSearch } from '@/components/ui/PersonalUI';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';

export const SEARCH_DEBOUNCE_MS = 250;

type PreferenceKey = 'hide_status' | 'calls_allowed' | 'call_exceptions';

function SwitchCard({
  title,
  subtitle,
  value,
  disabled,
  onChange,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  disabled: boolean;
  onChange: (next: boolean) => void;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.card }]}>
      <View style={styles.rowText}>
        <EmojiText style={[styles.rowTitle, { color: theme.text }]}>{title}</EmojiText>
        <EmojiText style={[styles.rowSubtitle, { color: withThemeAlpha(theme.text, '99') }]}>{subtitle}</EmojiText>
      </View>
      <ThemedSwitch value={value} disabled={disabled} onValueChange={onChange} accessibilityLabel={title} />
    </View>
  );
}

/** The personal privacy switches and the editor of the call exceptions. */
export function PersonalPrivacy() {
  const theme = useTheme();
  const { userId } = useSession();
  const loadPage = usePageCache('privacy');
  const [preferences, setPreferences] = useState<PrivacyPreferences | null>(null);
  const [saving, setSaving] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [searchResults, setSearchResults] = useState<Person[]>([]);
  const [contacts, setContacts] = useState<Person[]>([]);
  const [searching, setSearching] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [searchError, setSearchError] = useState('');
  const savingRef = useRef(false);
  const searchSeries = useRef(0);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      searchSeries.current += 1;
    };
  }, []);

  const load = useCallback(async () => {
    try {
      await loadPage<PrivacyPreferences>(PREFERENCES_PAGE, setPreferences, undefined, parsePrivacyPreferences);
      await loadPage<ContactsAnswer>(
        CONTACTS_PAGE,
        (page) => setContacts(contactPeople(page)),
        () => setContacts([]),
        parseContactsAnswer,
      );
    } catch {
      if (alive.current) setLoadFailed(true);
    }
  }, [loadPage]);

  useEffect(() => {
    void load();
  }, [load, userId]);

  const save = useCallback(
    async (key: PreferenceKey, value: unknown) => {
      if (savingRef.current) return;
      savingRef.current = true;
      setSaving(true);
      try {
        await savePersonalSetting(key, value);
        await invalidatePage(PREFERENCES_PAGE);
        if (!alive.current) return;
        const found = searchResults;
        setPreferences((previous) => {
          const base = previous ?? parsePrivacyPreferences({});
          return {
            ...base,
            [key]: value,
            call_exception_users: mergePeople(base.call_exception_users, found),
          } as PrivacyPreferences;
        });
      } catch {
        showAlert('Не удалось сохранить настройки', 'Проверьте соединение и повторите попытку.');
      } finally {
        savingRef.current = false;
        if (alive.current) setSaving(false);
      }
    },
    [searchResults],
  );

  // Every change of the query while the sheet is open starts a new series.
  useEffect(() => {
    if (!sheetOpen) return;
    const series = searchSeries.current;
    const timer = setTimeout(() => {
      setSearching(true);
      setSearchError('');
      searchPeople(query).then(
        (users) => {
          if (searchSeries.current === series) setSearchResults(users);
        },
        () => {
          if (searchSeries.current === series) setSearchError('Не удалось загрузить пользователей');
        },
      ).finally(() => {
        if (searchSeries.current === series) setSearching(false);
      });
    }, SEARCH_DEBOUNCE_MS);
    return () => {
      clearTimeout(timer);
      // Whatever was started for this query is stale from now on.
      searchSeries.current += 1;
    };
  }, [query, sheetOpen]);

  const closeSheet = useCallback(() => {
    setSheetOpen(false);
    setSearching(false);
  }, []);

  const allowed = callsAllowed(preferences);
  const exceptions = useMemo(() => preferences?.call_exceptions ?? [], [preferences]);
  const people = useMemo(
    () => (preferences ? exceptionCandidates(preferences, contacts, searchResults, query) : []),
    [contacts, preferences, query, searchResults],
  );
  const muted = withThemeAlpha(theme.text, '99');

  if (!preferences) {
    return (
      <View style={styles.placeholder}>
        {loadFailed ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              setLoadFailed(false);
              void load();
            }}
          >
            <EmojiText style={[styles.retry, { color: theme.accent }]}>Повторить загрузку настроек</EmojiText>
          </Pressable>
        ) : (
          <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} testID="personal-privacy-loading" />
        )}
      </View>
    );
  }

  const status = searchError || (saving ? 'Сохраняем…' : `Выбрано: ${exceptions.length}`);
  const emptyText = searching
    ? 'Ищем пользователей…'
    : query
      ? 'Никого не найдено'
      : 'Найдите пользователя по имени или username';

  return (
    <View style={styles.block}>
      <SwitchCard
        title="Скрыть статус"
        subtitle="Другие не увидят, когда вы были в сети. Их статусы также будут скрыты от вас."
        value={preferences.hide_status === true}
        disabled={saving}
        onChange={(next) => void save('hide_status', next)}
      />
      <SwitchCard
        title="Разрешить звонки"
        subtitle={
          allowed ? 'Вам могут звонить все, кроме пользователей в исключениях.' : 'Звонки запрещены всем, кроме пользователей в исключениях.'
        }
        value={allowed}
        disabled={saving}
        onChange={(next) => void save('calls_allowed', next)}
      />
      <Pressable
        accessibilityRole="button"
        disabled={saving}
        accessibilityState={{ disabled: saving }}
        onPress={() => {
          setQuery('');
          setSheetOpen(true);
        }}
        style={[styles.card, { backgroundColor: theme.card, opacity: saving ? 0.6 : 1 }]}
      >
        <View style={styles.rowText}>
          <EmojiText style={[styles.rowTitle, { color: theme.text }]}>
            {allowed ? 'Всегда запрещать звонки' : 'Всегда разрешать звонки'}
          </EmojiText>
          <EmojiText style={[styles.rowSubtitle, { color: muted }]}>{`Исключений: ${exceptions.length}`}</EmojiText>
        </View>
        <Ionicons name="chevron-forward" size={20} color={muted} />
      </Pressable>

      <PersonalSheet
        visible={sheetOpen}
        onClose={closeSheet}
        busy={saving}
        title={allowed ? 'Не могут звонить' : 'Могут звонить'}
        subtitle={allowed ? 'Выберите, от кого не принимать звонки' : 'Эти пользователи смогут вам позвонить'}
      >
        <SheetSearch value={query} onChangeText={setQuery} placeholder="Имя или username" />
        <View style={styles.statusRow}>
          <EmojiText style={[styles.status, { color: muted }]} accessibilityLiveRegion="polite">
            {status}
          </EmojiText>
          {searching || saving ? (
            <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} />
          ) : (
            <Pressable
              accessibilityRole="button"
              disabled={exceptions.length === 0}
              accessibilityState={{ disabled: exceptions.length === 0 }}
              onPress={() => void save('call_exceptions', [])}
            >
              <EmojiText style={[styles.clear, { color: theme.accent, opacity: exceptions.length === 0 ? 0.4 : 1 }]}>
                Очистить
              </EmojiText>
            </Pressable>
          )}
        </View>
        <FlatList
          data={people}
          keyExtractor={(person) => String(person.id)}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          style={styles.list}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Ionicons name="people-outline" size={36} color={muted} />
              <EmojiText style={[styles.emptyText, { color: muted }]}>{emptyText}</EmojiText>
            </View>
          }
          renderItem={({ item }) => {
            const chosen = isException(exceptions, item.id);
            const name = item.full_name || item.username || '';
            return (
              <Pressable
                accessibilityRole="checkbox"
                accessibilityLabel={name}
                aria-checked={chosen} accessibilityState={{ disabled: saving }}
                disabled={saving}
                onPress={() => void save('call_exceptions', toggleException(exceptions, item.id))}
                style={styles.person}
              >
                <PersonAvatar user={item} size={42} />
                <View style={styles.personText}>
                  <EmojiText style={[styles.personName, { color: theme.text }]} numberOfLines={1}>
                    {name}
                  </EmojiText>
                  <EmojiText style={[styles.personUser, { color: muted }]} numberOfLines={1}>
                    {`@${item.username ?? ''}`}
                  </EmojiText>
                </View>
                <Ionicons
                  name={chosen ? 'checkmark-circle' : 'ellipse-outline'}
                  size={24}
                  color={chosen ? theme.accent : muted}
                />
              </Pressable>
            );
          }}
        />
      </PersonalSheet>
    </View>
  );
}

export default PersonalPrivacy;

const styles = StyleSheet.create({
  block: { gap: 14 },
  placeholder: { minHeight: 80, alignItems: 'center', justifyContent: 'center' },
  retry: { fontSize: 15, fontWeight: '600' },
  card: { borderRadius: 20, padding: 16, flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1, gap: 3 },
  rowTitle: { fontSize: 16, fontWeight: '600' },
  rowSubtitle: { fontSize: 13, lineHeight: 18 },
  statusRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12, marginBottom: 6, minHeight: 24 },
  status: { fontSize: 13, flex: 1 },
  clear: { fontSize: 14, fontWeight: '600' },
  list: { flex: 1 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 32 },
  emptyText: { fontSize: 14, textAlign: 'center' },
  person: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  personText: { flex: 1 },
  personName: { fontSize: 16, fontWeight: '600' },
  personUser: { fontSize: 13, marginTop: 2 },
});
