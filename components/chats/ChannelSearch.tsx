// Public channels matching the chats tab's search: asked 250 ms after the
// query rests, through the per-user page cache, at most five shown, and only
// for the query they answer.
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';

import { parseChannelSearch, type FoundChannel } from '@/core/chats/schemas';
import { usePageCache } from '@/core/pageCache';
import { useSession } from '@/core/session/session';
import { chatRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { ChannelAvatar } from '@/components/ui/ChannelWidgets';
import type { AvatarDesign } from '@/components/ui/GroupAvatar';
import { CollapsibleHeaderSection } from '@/components/ui/PageChrome';
import { countRu, SUBSCRIBERS } from '@/core/plural';

export const CHANNEL_SEARCH_DELAY_MS = 250;
export const CHANNEL_SEARCH_SHOWN = 5;

type Answer = { query: string; channels: FoundChannel[] };

const ENTER = FadeIn.duration(180);
const LEAVE = FadeOut.duration(140);
const MOVE = LinearTransition.duration(180);

export function ChannelSearch({ query }: { query: string }) {
  const theme = useTheme();
  const { userId } = useSession();
  const trimmed = query.trim();
  const [asked, setAsked] = useState('');
  const [answer, setAnswer] = useState<Answer>({ query: '', channels: [] });
  const load = usePageCache(`channel-search:${asked}`);

  useEffect(() => {
    if (!trimmed) return;
    const timer = setTimeout(() => setAsked(trimmed), CHANNEL_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [trimmed, userId]);

  useEffect(() => {
    if (!asked) return;
    let current = true;
    load(
      `/channels/search?q=${encodeURIComponent(asked)}`,
      (body: { channels: FoundChannel[] }) => {
        if (current) setAnswer({ query: asked, channels: body.channels });
      },
      () => {
        if (current) setAnswer({ query: asked, channels: [] });
      },
      parseChannelSearch,
    ).catch(() => undefined);
    return () => {
      current = false;
    };
  }, [asked, load]);

  const shown = trimmed && answer.query === trimmed ? answer.channels.slice(0, CHANNEL_SEARCH_SHOWN) : [];

  return (
    <CollapsibleHeaderSection open={shown.length > 0}>
      <View style={styles.section}>
        <Text style={[styles.heading, { color: theme.textSecondary }]}>Каналы</Text>
        {shown.map((channel) => (
          <Animated.View key={String(channel.id)} entering={ENTER} exiting={LEAVE} layout={MOVE}>
            <Pressable
              accessibilityRole="button"
              onPress={() => router.push(chatRoute(channel.id, { title: channel.name ?? '' }))}
              style={({ pressed }) => [styles.card, { backgroundColor: theme.card, opacity: pressed ? 0.7 : 1 }]}
            >
              <ChannelAvatar avatar={channel.avatar} design={channel.avatar_design as AvatarDesign | undefined} size={46} />
              <View style={styles.texts}>
                <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
                  {channel.name ?? ''}
                </Text>
                <Text style={[styles.count, { color: theme.textSecondary }]}>{countRu(channel.member_count ?? 0, SUBSCRIBERS)}</Text>
              </View>
            </Pressable>
          </Animated.View>
        ))}
        <Text style={[styles.heading, { color: theme.textSecondary }]}>Ваши чаты</Text>
      </View>
    </CollapsibleHeaderSection>
  );
}

export default ChannelSearch;

const styles = StyleSheet.create({
  section: { paddingHorizontal: 14, paddingBottom: 6, gap: 8 },
  heading: { fontSize: 13, fontWeight: '700', textTransform: 'uppercase', marginTop: 6 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, borderRadius: 18 },
  texts: { flex: 1 },
  name: { fontSize: 16, fontWeight: '600' },
  count: { fontSize: 13, marginTop: 2 },
});
