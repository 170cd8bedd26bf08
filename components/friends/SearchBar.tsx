// The user search over the friends list: results with the action that fits each person.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { FriendCard } from '@/components/friends/FriendCard';
import { apiErrorMessage } from '@/core/connection/errors';
import { parseUsersPage, searchAddress, sendFriendRequest } from '@/core/friends/friendsList';
import { personId, searchActionOf, type UserProfile } from '@/core/friends/userProfile';
import { usePageCache } from '@/core/pageCache/pageCacheHooks';
import { peekPage } from '@/core/pageCache/pageCache';
import { useSession } from '@/core/session/session';
import { profileRoute, screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';

/**
 * Pause after the last change before a search is sent. If "a", "n", "n" are typed 100 ms apart,
 * the timer for "an" is cancelled by the third letter, and one request for "ann" leaves 250 ms
 * after it.
 */
export const SEARCH_WAIT_MS = 250;
const MIN_LENGTH = 2;

/**
 * Looked up by the label that searchActionOf returns, so the keys must match those labels letter
 * for letter. `as const` keeps the icon names as literal types, which FriendCard's icon prop can
 * then check.
 */
const ICONS = { 'В друзьях': 'checkmark-outline', Отправлено: 'time-outline', Принять: 'checkmark-outline', Добавить: 'person-add-outline' } as const;

export const PANEL_ENTER_MS = 300;

// The result panel fades in and slides down into place each time it opens.
function ResultPanel({ children }: { children: ReactNode }) {
  const { theme } = useTheme();
  const shown = useSharedValue(0);
  // Runs once per mount. SearchBar mounts the panel only while the search is open and has rows, so
  // each opening starts again from 0.
  useEffect(() => {
    shown.set(withTiming(1, { duration: PANEL_ENTER_MS, easing: Easing.out(Easing.cubic) }));
  }, [shown]);
  // Halfway through, at 0.5, the panel is half opaque and sits 5 points above its place; at 1 the
  // offset is 0.
  const style = useAnimatedStyle(() => ({ opacity: shown.value, transform: [{ translateY: -10 * (1 - shown.value) }] }));
  return (
    <Animated.View style={[styles.panel, { backgroundColor: theme.card }, style]}>
      <ScrollView keyboardShouldPersistTaps="handled" style={styles.panelScroll}>
        {children}
      </ScrollView>
    </Animated.View>
  );
}

export function SearchBar() {
  const { theme } = useTheme();
  const { showToast } = useToast();
  const { userId } = useSession();
  const load = usePageCache('search');
  const [text, setText] = useState('');
  const [rows, setRows] = useState<UserProfile[]>([]);
  const [open, setOpen] = useState(false);
  // Mirrors the text outside of state. The load callbacks belong to an older render and would see
  // its text, so they compare against this ref instead.
  const latest = useRef('');

  const onChange = (next: string) => {
    setText(next);
    latest.current = next;
    // A text that is too short closes the panel at once and drops the rows, so they can't reappear
    // when typing resumes.
    if (next.length < MIN_LENGTH) {
      setRows([]);
      setOpen(false);
      return;
    }
    setOpen(true);
    // A page already cached for this text is shown without waiting for the timer. With no cached
    // page the previous rows stay until the request answers, which avoids an empty flash between
    // letters.
    const seed = userId ? peekPage<unknown>(userId, searchAddress(next)) : undefined;
    if (seed !== undefined) setRows(parseUsersPage(seed).users);
  };

  useEffect(() => {
    if (text.length < MIN_LENGTH) return;
    const typed = text;
    const timer = setTimeout(() => {
      load<{ users: UserProfile[] }>(
        searchAddress(typed),
        (body) => {
          // An answer for "an" that arrives after the field has changed to "ann" is dropped here,
          // so slow requests can't overwrite newer results.
          if (latest.current === typed) setRows(body.users);
        },
        () => {
          if (latest.current === typed) setRows([]);
        },
        parseUsersPage,
      ).catch(() => undefined);
    }, SEARCH_WAIT_MS);
    // Stops only a timer that hasn't fired. A request already sent runs on, which is why both
    // callbacks check `latest`.
    return () => clearTimeout(timer);
  }, [text, load]);

  // Emptying `latest` along with the state matters: otherwise an answer still on its way would
  // match the old text and fill the rows again.
  const clear = () => {
    latest.current = '';
    setText('');
    setRows([]);
    setOpen(false);
    Keyboard.dismiss();
  };

  // A failure ends here as a toast, so the press handler can ignore the returned promise.
  const add = async (user: UserProfile) => {
    try {
      await sendFriendRequest(user.id);
    } catch (error) {
      showToast({ title: 'Ошибка', text: apiErrorMessage(error, 'Не удалось отправить заявку'), icon: 'close-circle' });
    }
  };

  return (
    <View style={styles.wrap}>
      <View style={[styles.field, { backgroundColor: theme.card }]}>
        <Ionicons name="search" size={18} color={withThemeAlpha(theme.text, '99')} />
        <TextInput
          value={text}
          onChangeText={onChange}
          placeholder="Поиск..."
          placeholderTextColor={withThemeAlpha(theme.text, '99')}
          style={[styles.input, { color: theme.text }]}
        />
        {text ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Очистить" onPress={clear}>
            <Ionicons name="close-circle" size={18} color={withThemeAlpha(theme.text, '99')} />
          </Pressable>
        ) : null}
      </View>
      {open && rows.length > 0 ? (
        <ResultPanel>
          {rows.map((user, index) => {
            const action = searchActionOf(user.friendship_status);
            // Can be null. Such a row falls back to its index as the key, and pressing it only
            // closes the search.
            const id = personId(user);
            return (
              <Pressable
                key={id ?? `row-${index}`}
                onPress={() => {
                  clear();
                  if (id !== null) router.push(profileRoute(id));
                }}
              >
                <FriendCard
                  user={user}
                  actionLabel={action.label}
                  actionIcon={ICONS[action.label]}
                  onAction={() => {
                    // Labels with any other action, such as a finished friendship, leave the
                    // button without effect.
                    if (action.action === 'add') void add(user);
                    else if (action.action === 'incoming') router.push(screenRoute('/friends/incoming'));
                  }}
                />
              </Pressable>
            );
          })}
        </ResultPanel>
      ) : null}
    </View>
  );
}

export default SearchBar;

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 16, paddingVertical: 6 },
  field: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 14, paddingHorizontal: 12, height: 44 },
  input: { flex: 1, fontSize: 16 },
  panelScroll: { maxHeight: 400, borderRadius: 16 },
  panel: {
    maxHeight: 400,
    marginTop: 6,
    borderRadius: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
});
