// Stories played full screen: grows out of the pressed circle or tile, a
// bar per story, 7 s per picture story (a video's own length), tap zones,
// pauses while the user does anything else, seen marks, replies, the full
// video player and, for one's own stories, the viewers sheet.
import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { VideoPlayerModal } from '@/components/attachments/VideoPlayerModal';
import { StickerPicker } from '@/components/stickers/StickerPicker';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { useSession } from '@/core/session/session';
import { useAppActive } from '@/core/shell/appActive';
import { STORY_FAILURE_TITLE, sendStoryReply, sendStorySeen, storyFailureMessage } from '@/core/stories/actions';
import { storyMediaAddress, storyTime, stickerPathOf } from '@/core/stories/format';
import type { Story } from '@/core/stories/schema';
import { useTheme } from '@/core/theme/themeContext';
import { randomId } from '@/core/upload/randomId';
import { showAlert } from '@/platform/systemAlert';

import { Composition } from './Composition';
import type { MeasuredRect } from './MeasuredPressable';
import { StoryAvatar } from './StoryAvatar';
import { StoryViewers } from './StoryViewers';

export const STORY_TICK_MS = 70;
export const STORY_TICK_STEP = 0.01;
export const STORY_TAP_MS = 250;
export const STORY_OPEN_MS = 340;
export const STORY_CLOSE_MS = 280;

export type StoryViewerProps = {
  rows: readonly Story[];
  start: number;
  origin: MeasuredRect;
  close: () => void;
  seen: (id: number) => void;
  archive?: boolean;
};

export function StoryViewer({ rows, start, origin, close, seen, archive = false }: StoryViewerProps) {
  const theme = useTheme();
  const { userId } = useSession();
  const appActive = useAppActive();
  const insets = useSafeAreaInsets();
  const { width: W, height: H } = useWindowDimensions();

  const [index, setIndex] = useState(() => Math.min(Math.max(0, start), rows.length - 1));
  const [opened, setOpened] = useState(false);
  const [ready, setReady] = useState(false);
  const [progress, setProgress] = useState(0);
  const [held, setHeld] = useState(false);
  const [reply, setReply] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const [replied, setReplied] = useState(false);
  const [viewersOpen, setViewersOpen] = useState(false);
  const [videoUri, setVideoUri] = useState('');
  const opening = useSharedValue(0);
  const advanced = useRef(false);
  const closing = useRef(false);
  const sendingNow = useRef(false);
  const pressedAt = useRef(0);
  const replyId = useRef(randomId());

  const story = rows[index];
  const own = !!story && Number(story.author.id) === Number(userId);
  const hasVideo = !!story && story.media.some((m) => m.type === 'video');
  const active = opened && appActive && !viewersOpen && videoUri === '' && !held && !pickerOpen && reply === '' && !sending;

  // A new story starts from nothing.
  const shownId = story?.id;
  const [resetFor, setResetFor] = useState(shownId);
  if (resetFor !== shownId) {
    setResetFor(shownId);
    setReady(false);
    setProgress(0);
    setReply('');
    setReplied(false);
  }
  useEffect(() => {
    advanced.current = false;
    replyId.current = randomId();
  }, [shownId]);

  useEffect(() => {
    opening.set(
      withTiming(1, { duration: STORY_OPEN_MS }, (finished) => {
        if (finished) scheduleOnRN(setOpened, true);
      }),
    );
  }, [opening]);

  const dismiss = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    setHeld(true);
    opening.set(
      withTiming(0, { duration: STORY_CLOSE_MS }, () => {
        scheduleOnRN(close);
      }),
    );
  }, [close, opening]);

  const advance = useCallback(() => {
    if (advanced.current) return;
    advanced.current = true;
    if (index + 1 < rows.length) setIndex(index + 1);
    else dismiss();
  }, [index, rows.length, dismiss]);

  const goBack = useCallback(() => {
    if (index > 0) setIndex(index - 1);
  }, [index]);

  // Picture stories run on a 70 ms tick while active and ready.
  useEffect(() => {
    if (!active || !ready || hasVideo) return;
    const timer = setInterval(() => setProgress((p) => Math.min(1, p + STORY_TICK_STEP)), STORY_TICK_MS);
    return () => clearInterval(timer);
  }, [active, ready, hasVideo]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a finished story moves on once the viewer is active
    if (active && progress >= 1) advance();
  }, [active, progress, advance]);

  useEffect(() => {
    if (!opened || !ready || archive || shownId === undefined) return;
    seen(shownId);
    void sendStorySeen(shownId);
    // seen follows the story only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [opened, ready, archive, shownId]);

  const onReady = useCallback(() => setReady(true), []);
  const onProgress = useCallback((fraction: number) => setProgress(Math.max(0, Math.min(1, fraction))), []);
  const onEnd = useCallback(() => setProgress(1), []);

  const pressIn = () => {
    pressedAt.current = Date.now();
    setHeld(true);
  };
  const pressOut = (forward: boolean) => {
    setHeld(false);
    if (Date.now() - pressedAt.current >= STORY_TAP_MS) return;
    if (forward) advance();
    else goBack();
  };

  const sendReply = async (sticker?: string) => {
    if (sendingNow.current || !story) return;
    if (!sticker && reply.trim() === '') return;
    sendingNow.current = true;
    setSending(true);
    const target = story.id;
    try {
      await sendStoryReply(target, { clientId: replyId.current, text: reply, ...(sticker ? { sticker } : {}) });
      if (target === story.id) {
        replyId.current = randomId();
        setReply('');
        setReplied(true);
      }
    } catch (error) {
      showAlert(STORY_FAILURE_TITLE, storyFailureMessage(error));
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  };

  const frame = useAnimatedStyle(() => {
    const p = opening.get();
    const ox = origin.x + origin.width / 2 - W / 2;
    const oy = origin.y + origin.height / 2 - H / 2;
    return {
      opacity: Math.min(1, 5 * p),
      borderRadius: (W / 2) * (1 - p),
      transform: [
        { translateX: ox * (1 - p) },
        { translateY: oy * (1 - p) },
        { scaleX: origin.width / W + (1 - origin.width / W) * p },
        { scaleY: origin.height / H + (1 - origin.height / H) * p },
      ],
    };
  });

  if (!story) return null;
  const firstVideo = story.media.find((m) => m.type === 'video');

  return (
    <Modal transparent visible animationType="none" onRequestClose={dismiss} statusBarTranslucent>
      <Animated.View style={[styles.frame, frame]} testID="story-viewer">
        <Composition
          key={story.id}
          media={story.media}
          layers={story.overlays}
          background={story.background}
          muted={story.muted === true}
          fullScreen
          active={active}
          onReady={onReady}
          onProgress={onProgress}
          onEnd={onEnd}
        />
        {!ready ? (
          <View pointerEvents="none" style={styles.spinner}>
            <ActivityIndicator accessibilityLabel="Загрузка" color="#ffffff" size="large" />
          </View>
        ) : null}
        <View style={[styles.zones, { top: insets.top + 80, bottom: insets.bottom + 90 }]}>
          <Pressable testID="story-zone-back" style={styles.back} onPressIn={pressIn} onPressOut={() => pressOut(false)} />
          <Pressable testID="story-zone-next" style={styles.next} onPressIn={pressIn} onPressOut={() => pressOut(true)} />
        </View>
        <LinearGradient colors={['#000000aa', '#00000000']} style={[styles.header, { paddingTop: insets.top + 8 }]}>
          <View style={styles.bars}>
            {rows.map((row, i) => (
              <View key={row.id} style={styles.bar}>
                <View
                  testID={i === index ? 'story-bar-current' : undefined}
                  style={[styles.barFill, { width: `${(i < index ? 1 : i > index ? 0 : progress) * 100}%` }]}
                />
              </View>
            ))}
          </View>
          <View style={styles.author}>
            <StoryAvatar
              name={story.author.name}
              avatar={story.author.avatar}
              profileTheme={story.author.profile_theme}
              size={42}
              letterColor="#ffffff"
              fill={theme.accent}
            />
            <View style={styles.authorText}>
              <Text numberOfLines={1} style={styles.authorName}>
                {story.author.name ?? ''}
              </Text>
              <Text style={styles.time}>{storyTime(story.created_at)}</Text>
            </View>
            {firstVideo ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Открыть видеоплеер"
                hitSlop={8}
                onPress={() => setVideoUri(storyMediaAddress(firstVideo.uri, String(API_BASE_URL)) ?? '')}
              >
                <Ionicons name="expand-outline" size={24} color="#ffffff" />
              </Pressable>
            ) : null}
            <Pressable accessibilityRole="button" accessibilityLabel="Закрыть историю" hitSlop={8} onPress={dismiss}>
              <Ionicons name="close" size={28} color="#ffffff" />
            </Pressable>
          </View>
        </LinearGradient>
        {own || archive ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Кто посмотрел историю"
            onPress={() => setViewersOpen(true)}
            style={[styles.viewersButton, { bottom: Math.max(12, insets.bottom + 12) }]}
          >
            <Ionicons name="eye-outline" size={18} color="#ffffff" />
            <Text style={styles.viewersText}>Просмотры</Text>
          </Pressable>
        ) : (
          <LinearGradient colors={['#00000000', '#000000aa']} style={[styles.replyBar, { paddingBottom: Math.max(12, insets.bottom + 8) }]}>
            <TextInput
              value={reply}
              onChangeText={setReply}
              maxLength={4000}
              placeholder={replied ? 'Ответ отправлен ✓' : 'Ответить на историю…'}
              placeholderTextColor="#ffffffaa"
              onFocus={() => setHeld(true)}
              onBlur={() => setHeld(false)}
              style={styles.replyInput}
              accessibilityLabel="Ответ на историю"
            />
            <Pressable accessibilityRole="button" accessibilityLabel="Стикеры" hitSlop={6} onPress={() => setPickerOpen(true)}>
              <Ionicons name="happy-outline" size={26} color="#ffffff" />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Отправить ответ"
              disabled={sending}
              hitSlop={6}
              onPress={() => void sendReply()}
            >
              {sending ? <ActivityIndicator accessibilityLabel="Отправка" color="#ffffff" /> : <Ionicons name="send" size={24} color="#ffffff" />}
            </Pressable>
          </LinearGradient>
        )}
        {own || archive ? <StoryViewers key={story.id} storyId={story.id} open={viewersOpen} onClose={() => setViewersOpen(false)} /> : null}
        <StickerPicker
          visible={pickerOpen}
          onClose={() => setPickerOpen(false)}
          onSelect={(original) => {
            setPickerOpen(false);
            void sendReply(stickerPathOf(original));
          }}
          theme={theme.theme}
          API_BASE_URL={String(API_BASE_URL)}
        />
        {videoUri ? <VideoPlayerModal uri={videoUri} visible initialMuted={story.muted === true} onClose={() => setVideoUri('')} /> : null}
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#111', overflow: 'hidden' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  zones: { position: 'absolute', left: 0, right: 0, flexDirection: 'row' },
  back: { width: '30%', height: '100%' },
  next: { width: '70%', height: '100%' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 12, paddingBottom: 18 },
  bars: { flexDirection: 'row', gap: 4 },
  bar: { flex: 1, height: 3, borderRadius: 2, backgroundColor: '#ffffff55', overflow: 'hidden' },
  barFill: { height: 3, backgroundColor: '#ffffff' },
  author: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 10 },
  authorText: { flex: 1 },
  authorName: { color: '#ffffff', fontWeight: '700', fontSize: 15 },
  time: { color: '#ffffffbb', fontSize: 12 },
  viewersButton: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: 20,
    backgroundColor: '#00000066',
  },
  viewersText: { color: '#ffffff', fontWeight: '600' },
  replyBar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingTop: 24 },
  replyInput: {
    flex: 1,
    color: '#ffffff',
    borderWidth: 1,
    borderColor: '#ffffff66',
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingVertical: 10,
    fontSize: 15,
  },
});
