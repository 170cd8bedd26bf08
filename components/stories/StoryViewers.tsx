// Who saw one's own story: a sheet of viewers in cursor pages.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { PersonAvatar, PersonalSheet } from '@/components/ui/PersonalUI';
import { loadStoryViewers } from '@/core/stories/actions';
import type { StoryViewerRecord } from '@/core/stories/schema';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

export type StoryViewersProps = { storyId: number; open: boolean; onClose: () => void };

export function StoryViewers({ storyId, open, onClose }: StoryViewersProps) {
  const theme = useTheme();
  const [viewers, setViewers] = useState<StoryViewerRecord[]>([]);
  const [total, setTotal] = useState(0);
  const [next, setNext] = useState<string | number | null>(null);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const busy = useRef(false);
  const live = useRef({ open, mounted: true });
  useLayoutEffect(() => {
    live.current.open = open;
  });

  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);

  const load = useCallback(
    async (cursor: string | number | null) => {
      if (busy.current) return;
      busy.current = true;
      setLoading(true);
      setFailed(false);
      try {
        const page = await loadStoryViewers(storyId, cursor);
        if (!live.current.mounted || !live.current.open) return;
        setViewers((list) => {
          if (cursor === null) return page.viewers;
          const known = new Set(list.map((v) => v.id));
          return [...list, ...page.viewers.filter((v) => !known.has(v.id))];
        });
        setTotal(page.total);
        setNext(page.next);
      } catch {
        if (live.current.mounted && live.current.open) setFailed(true);
      } finally {
        busy.current = false;
        if (live.current.mounted) setLoading(false);
      }
    },
    [storyId],
  );

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the sheet loads when it opens
    if (open) void load(null);
  }, [open, load]);

  const footer = loading ? (
    <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} style={styles.footer} />
  ) : failed ? (
    <Pressable accessibilityRole="button" onPress={() => void load(next)} style={styles.footer}>
      <Text style={{ color: theme.accent, textAlign: 'center' }}>Не удалось загрузить · Повторить</Text>
    </Pressable>
  ) : viewers.length === 0 ? (
    <Text style={[styles.empty, { color: withThemeAlpha(theme.text, '99') }]}>Пока никто не посмотрел</Text>
  ) : null;

  return (
    <PersonalSheet visible={open} onClose={onClose} title="Просмотры истории" subtitle={`Посмотрели: ${total}`}>
      <FlatList
        data={viewers}
        keyExtractor={(item) => String(item.id)}
        onEndReached={() => {
          if (next !== null) void load(next);
        }}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <PersonAvatar user={item} size={40} />
            <View style={styles.names}>
              <Text style={[styles.name, { color: theme.text }]} numberOfLines={1}>
                {item.full_name ?? ''}
              </Text>
              {item.username ? (
                <Text style={{ color: withThemeAlpha(theme.text, '99') }} numberOfLines={1}>
                  @{item.username}
                </Text>
              ) : null}
            </View>
          </View>
        )}
        ListFooterComponent={footer ?? undefined}
      />
    </PersonalSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  names: { flex: 1 },
  name: { fontWeight: '700', fontSize: 15 },
  footer: { paddingVertical: 14 },
  empty: { textAlign: 'center', paddingVertical: 24 },
});
