import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import { chatHeaderShadow, chatInputShadow } from '@/core/settings/themeShadows';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { EmojiText } from '@/components/emoji/EmojiText';
import { MessageGradient } from '@/components/messages/MessageFooter';

const PAGES = ['Чат', 'Профиль', 'Лента'] as const;
const PAGE_HEIGHT = 460;
export const UNMEASURED_WIDTH = 300;

const SAMPLE_NAME = 'Алиса';
const SAMPLE_HANDLE = '@alisa';

/** The page a resting scroll offset stands for. */
export function pageAtOffset(offset: number, width: number): number {
  const w = width > 0 ? width : UNMEASURED_WIDTH;
  return Math.max(0, Math.min(PAGES.length - 1, Math.round(offset / w)));
}

function SampleAvatar({ colors, size }: { colors: ThemePalette; size: number }) {
  return (
    <LinearGradient
      colors={[colors.accent, colors.button]}
      style={{ width: size, height: size, borderRadius: size / 2, alignItems: 'center', justifyContent: 'center' }}
    >
      <EmojiText style={{ color: colors.buttonT, fontWeight: 'bold', fontSize: size / 2.8 }}>{SAMPLE_NAME[0]}</EmojiText>
    </LinearGradient>
  );
}

function SamplePost({ colors }: { colors: ThemePalette }) {
  const muted = withThemeAlpha(colors.text, '99');
  return (
    <View style={[styles.post, { backgroundColor: colors.card }]}>
      <View style={styles.postHead}>
        <SampleAvatar colors={colors} size={30} />
        <View style={styles.flex}>
          <EmojiText style={[styles.bold, { color: colors.text }]}>{SAMPLE_NAME}</EmojiText>
          <EmojiText style={[styles.small, { color: muted }]}>Сегодня в 12:00</EmojiText>
        </View>
        <Ionicons name="ellipsis-horizontal" size={18} color={colors.text} />
      </View>
      <EmojiText style={{ color: colors.text }}>Небольшая прогулка и отличное настроение ☀️</EmojiText>
      <EmojiText style={{ color: colors.accent }}>quelto.app/walk</EmojiText>
      <LinearGradient colors={['#99d7e8', '#489b8f', '#23635a']} style={styles.picture}>
        <Ionicons name="leaf" size={24} color="#eaffdf" />
      </LinearGradient>
      <View style={styles.postFoot}>
        <Ionicons name="heart" size={18} color={colors.accent} />
        <EmojiText style={{ color: colors.text }}>24</EmojiText>
        <Ionicons name="chatbubble-outline" size={18} color={muted} />
        <EmojiText style={{ color: colors.text }}>5</EmojiText>
        <View style={styles.flex} />
        <Ionicons name="bookmark" size={18} color={colors.accent} />
      </View>
    </View>
  );
}

function ChatPage({ colors }: { colors: ThemePalette }) {
  const muted = withThemeAlpha(colors.text, '99');
  return (
    <View style={styles.chatPage}>
      <View style={[styles.chatHeader, { backgroundColor: colors.background, boxShadow: chatHeaderShadow(colors) }]}>
        <Ionicons name="chevron-back" size={20} color={colors.text} />
        <SampleAvatar colors={colors} size={32} />
        <View style={styles.flex}>
          <EmojiText style={[styles.bold, { color: colors.text }]}>{SAMPLE_NAME}</EmojiText>
          <EmojiText style={[styles.small, { color: colors.accent }]}>в сети</EmojiText>
        </View>
        <Ionicons name="call-outline" size={20} color={colors.accent} />
      </View>
      <View style={styles.chatMiddle}>
        <EmojiText style={[styles.small, styles.day, { color: muted }]}>Сегодня</EmojiText>
        <View style={[styles.pageBubble, styles.pageIncoming, { backgroundColor: colors.card }]}>
          <EmojiText style={{ color: colors.text }}>Привет! Как тебе новая тема?</EmojiText>
          <EmojiText style={[styles.small, styles.right, { color: muted }]}>12:00</EmojiText>
        </View>
        <View style={[styles.pageBubble, styles.pageOwn, { backgroundColor: colors.button }]} testID="pages-own-bubble">
          <MessageGradient colors={colors} />
          <EmojiText style={{ color: colors.buttonT }}>Очень нравится! Всё в моих цветах ✨</EmojiText>
          <EmojiText style={[styles.small, styles.right, { color: colors.buttonT, opacity: 0.7 }]}>12:01 ✓✓</EmojiText>
        </View>
      </View>
      <View style={[styles.chatInput, { backgroundColor: colors.background, boxShadow: chatInputShadow(colors) }]}>
        <Ionicons name="happy-outline" size={22} color={colors.accent} />
        <View style={[styles.field, { backgroundColor: withThemeAlpha(colors.card, '90') }]}>
          <EmojiText style={{ color: muted }}>Сообщение</EmojiText>
        </View>
        <View style={[styles.mic, { backgroundColor: colors.button }]}>
          <Ionicons name="mic" size={18} color={colors.buttonT} />
        </View>
      </View>
    </View>
  );
}

function ProfilePage({ colors }: { colors: ThemePalette }) {
  const muted = withThemeAlpha(colors.text, '99');
  return (
    <View style={styles.gapPage}>
      <View style={[styles.topBar, { backgroundColor: withThemeAlpha(colors.background, '90') }]}>
        <Ionicons name="chevron-back" size={20} color={colors.text} />
        <EmojiText style={[styles.bold, styles.flex, { color: colors.text }]}>Профиль</EmojiText>
        <Ionicons name="ellipsis-vertical" size={18} color={colors.text} />
      </View>
      <View style={styles.profileRow}>
        <SampleAvatar colors={colors} size={56} />
        <View style={styles.flex}>
          <EmojiText style={[styles.bold, { color: colors.text }]}>{SAMPLE_NAME}</EmojiText>
          <EmojiText style={[styles.small, { color: muted }]}>{SAMPLE_HANDLE + ' · в сети'}</EmojiText>
        </View>
        <View style={[styles.write, { backgroundColor: colors.button }]}>
          <EmojiText style={{ color: colors.buttonT, fontWeight: '600' }}>Написать</EmojiText>
        </View>
      </View>
      <View style={styles.counts}>
        <EmojiText style={{ color: colors.text }}>12 публикаций</EmojiText>
        <EmojiText style={{ color: colors.text }}>84 друга</EmojiText>
      </View>
      <SamplePost colors={colors} />
    </View>
  );
}

function FeedPage({ colors }: { colors: ThemePalette }) {
  const muted = withThemeAlpha(colors.text, '99');
  return (
    <View style={styles.gapPage}>
      <View style={[styles.topBar, { backgroundColor: withThemeAlpha(colors.background, '90') }]}>
        <EmojiText style={[styles.bold, styles.flex, { color: colors.text, fontSize: 18 }]}>Новости</EmojiText>
        <Ionicons name="notifications-outline" size={20} color={colors.accent} />
      </View>
      <View style={[styles.search, { backgroundColor: withThemeAlpha(colors.card, '90') }]}>
        <Ionicons name="search" size={16} color={muted} />
        <EmojiText style={{ color: muted }}>Поиск в ленте</EmojiText>
      </View>
      <SamplePost colors={colors} />
      <View style={styles.tabs}>
        <Ionicons name="chatbubbles-outline" size={22} color={muted} />
        <Ionicons name="newspaper" size={22} color={colors.accent} />
        <Ionicons name="people-outline" size={22} color={muted} />
        <Ionicons name="person-outline" size={22} color={muted} />
      </View>
    </View>
  );
}

/** Three swipeable mock-up pages (chat, profile, feed) in the given colours. */
export function ThemePreviewPages({ colors }: { colors: ThemePalette }) {
  const [page, setPage] = useState(0);
  const [width, setWidth] = useState(UNMEASURED_WIDTH);
  const scroll = useRef<ScrollViewInstance>(null);

  const go = (index: number) => {
    scroll.current?.scrollTo({ x: index * width, animated: true });
    setPage(index);
  };
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setPage(pageAtOffset(event.nativeEvent.contentOffset.x, width));
  };

  return (
    <View style={styles.root}>
      <View style={styles.tabRow}>
        {PAGES.map((label, index) => {
          const current = index === page;
          return (
            <Pressable
              key={label}
              onPress={() => go(index)}
              accessibilityRole="button"
              accessibilityState={{ selected: current }}
              style={[styles.tabButton, { backgroundColor: current ? colors.button : colors.card }]}
            >
              <EmojiText style={{ color: current ? colors.buttonT : withThemeAlpha(colors.text, '99'), fontWeight: '600' }}>
                {label}
              </EmojiText>
            </Pressable>
          );
        })}
      </View>
      <View
        style={[styles.frame, { backgroundColor: colors.background }]}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      >
        <ScrollView
          ref={scroll}
          horizontal
          pagingEnabled
          nestedScrollEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={settle}
        >
          {[ChatPage, ProfilePage, FeedPage].map((Page, index) => (
            <View key={index} style={{ width, height: PAGE_HEIGHT, backgroundColor: colors.background }}>
              <Page colors={colors} />
            </View>
          ))}
        </ScrollView>
      </View>
      <View style={styles.dots}>
        {PAGES.map((label, index) => (
          <View
            key={label}
            style={
              index === page
                ? [styles.dot, { width: 18, backgroundColor: colors.accent }]
                : [styles.dot, { backgroundColor: withThemeAlpha(colors.card, '50') }]
            }
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: 10 },
  flex: { flex: 1 },
  bold: { fontWeight: 'bold' },
  small: { fontSize: 12 },
  right: { alignSelf: 'flex-end' },
  day: { alignSelf: 'center' },
  tabRow: { flexDirection: 'row', gap: 8 },
  tabButton: { flex: 1, borderRadius: 14, paddingVertical: 8, alignItems: 'center' },
  frame: { borderRadius: 24, overflow: 'hidden' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  chatPage: { flex: 1, padding: 10, justifyContent: 'space-between' },
  chatHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 25, padding: 10 },
  chatMiddle: { gap: 8 },
  pageBubble: { maxWidth: '85%', borderRadius: 18, padding: 10, overflow: 'hidden' },
  pageIncoming: { alignSelf: 'flex-start', borderBottomLeftRadius: 4 },
  pageOwn: { alignSelf: 'flex-end', borderBottomRightRadius: 4 },
  chatInput: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 26, padding: 8 },
  field: { flex: 1, borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8 },
  mic: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  gapPage: { flex: 1, padding: 10, gap: 10 },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 16, padding: 10 },
  profileRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  write: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  counts: { flexDirection: 'row', gap: 16 },
  post: { borderRadius: 16, padding: 10, gap: 6 },
  postHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  picture: { height: 62, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  postFoot: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 14, padding: 10 },
  tabs: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 8 },
});

export default ThemePreviewPages;
