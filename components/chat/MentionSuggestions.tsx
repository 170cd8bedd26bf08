// Users offered above the composer while an "@" handle is typed before the
// caret; a tap replaces the handle with "@<username> ".
import { useCallback, useEffect, useState, type RefObject } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { EmojiText } from '@/components/emoji/EmojiText';
import { MemberAvatar } from '@/components/ui/ChannelWidgets';
import { verifiedAccount } from '@/core/account/verifiedAccount';
import {
  fetchMentions,
  insertMention,
  MENTION_DEBOUNCE_MS,
  mentionQuery,
  type MentionSuggestion,
} from '@/core/chat/mentions';
import type { ThemePalette } from '@/core/theme/color';

type MentionInput = {
  focus(): void;
  setNativeProps?(props: { selection: { start: number; end: number } }): void;
  setSelection?(start: number, end: number): void;
} | null;

export type MentionSuggestionsProps = {
  text: string;
  caret: number;
  onChange: (text: string) => void;
  input: RefObject<MentionInput>;
  theme: Pick<ThemePalette, 'card' | 'text' | 'accent'>;
};

type Shown = { query: string; users: MentionSuggestion[] } | null;

export function MentionSuggestions({ text, caret, onChange, input, theme }: MentionSuggestionsProps) {
  const query = mentionQuery(text, caret);
  const [shown, setShown] = useState<Shown>(null);

  useEffect(() => {
    if (query === null) return;
    let live = true;
    const controller = new AbortController();
    const { generation } = verifiedAccount();
    const timer = setTimeout(() => {
      fetchMentions(query, controller.signal).then(
        (users) => {
          if (live && verifiedAccount().generation === generation) setShown({ query, users });
        },
        () => {
          if (live) setShown(null);
        },
      );
    }, MENTION_DEBOUNCE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
      controller.abort();
      // Another query (or none): the list of this one is gone.
      setShown(null);
    };
  }, [query]);

  const choose = useCallback(
    (user: MentionSuggestion) => {
      if (query === null) return;
      const next = insertMention(text, caret, query, user.username);
      onChange(next.text);
      setShown(null);
      requestAnimationFrame(() => {
        const field = input.current;
        if (!field) return;
        field.focus();
        const selection = { start: next.caret, end: next.caret };
        if (field.setNativeProps) field.setNativeProps({ selection });
        else field.setSelection?.(selection.start, selection.end);
      });
    },
    [caret, input, onChange, query, text],
  );

  const users = shown && query !== null && shown.query === query ? shown.users : [];
  if (!users.length) return null;

  return (
    <Animated.View
      entering={FadeIn.duration(140)}
      exiting={FadeOut.duration(120)}
      style={[styles.panel, { backgroundColor: theme.card }]}
      testID="mention-suggestions"
    >
      <FlatList
        data={users}
        keyExtractor={(user) => String(user.id)}
        keyboardShouldPersistTaps="always"
        initialNumToRender={4}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Упомянуть ${item.name ?? item.username}`}
            onPress={() => choose(item)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <MemberAvatar avatar={item.avatar} name={item.name ?? item.username} size={36} />
            <View style={styles.names}>
              <EmojiText numberOfLines={1} style={[styles.name, { color: theme.text }]}>
                {item.name ?? item.username}
              </EmojiText>
              <EmojiText numberOfLines={1} style={[styles.username, { color: theme.accent }]}>
                {`@${item.username}`}
              </EmojiText>
            </View>
          </Pressable>
        )}
      />
    </Animated.View>
  );
}

export default MentionSuggestions;

const styles = StyleSheet.create({
  panel: { borderRadius: 20, marginHorizontal: 12, marginBottom: 8, overflow: 'hidden', maxHeight: 224 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 12 },
  pressed: { opacity: 0.65 },
  names: { flex: 1 },
  name: { fontWeight: '600' },
  username: { fontSize: 13 },
});
