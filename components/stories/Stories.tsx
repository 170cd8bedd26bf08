// The stories strip at the top of the feed (friends' current stories as
// round author avatars after the add entry) and, in archive mode, the grid
// of one's own stories with their actions. Both open the viewer over
// themselves; the strip also owns the story editor.
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { DECORATIVE } from '@/components/ui/hiddenFromUsers';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { invalidatePage, rememberPage, usePageCache } from '@/core/pageCache';
import { useSession } from '@/core/session/session';
import { STORY_FAILURE_TITLE, deleteStory, republishStory, storyFailureMessage } from '@/core/stories/actions';
import { isCurrentStory, storyMediaAddress } from '@/core/stories/format';
import { parseOwnerAnswer, parseStoriesPage, type StoriesPage, type Story, type StoryViewerRecord } from '@/core/stories/schema';
import { EXPIRY_SWEEP_MS, FRIENDS_FEED_PATH, appendStories, groupByAuthor, markSeen, shownStories, storiesPagePath } from '@/core/stories/strip';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { showAlert } from '@/platform/systemAlert';

import { MeasuredPressable, type MeasuredRect } from './MeasuredPressable';
import { StoryAvatar } from './StoryAvatar';
import { StoryEditor } from './StoryEditor';
import { StoryViewer } from './StoryViewer';
import { RemoteImage } from '@/components/media/RemoteImage';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

export type StoryOwner = StoryViewerRecord;

export type StoriesProps = {
  archive?: boolean;
  onOwner?: (owner: StoryOwner | null) => void;
  /** Holds, while mounted, the operation that opens the story editor. */
  createRef?: MutableRefObject<(() => void) | null>;
};

type ViewerRequest = { rows: Story[]; index: number; origin: MeasuredRect };

export function Stories({ archive = false, onOwner, createRef }: StoriesProps) {
  const theme = useTheme();
  const { userId } = useSession();
  const loadPage = usePageCache('stories');
  const loadOwner = usePageCache('story-owner');
  const [list, setList] = useState<Story[]>([]);
  const [next, setNext] = useState<string | number | null>(null);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  const [viewer, setViewer] = useState<ViewerRequest | null>(null);
  const [owner, setOwner] = useState<StoryOwner | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const listRef = useRef(list);
  const nextRef = useRef(next);
  useLayoutEffect(() => {
    listRef.current = list;
    nextRef.current = next;
  });

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new user starts from nothing
    setList([]);
    setNext(null);
    setViewer(null);
    setEditorOpen(false);
    setOwner(null);
  }, [userId]);

  const load = useCallback(
    async (cursor: string | number | null) => {
      setLoading(true);
      setFailed(false);
      const first = cursor === null;
      try {
        await loadPage<StoriesPage>(
          storiesPagePath(archive, cursor),
          (page) => {
            setNow(Date.now());
            setList((current) => (first ? page.stories : appendStories(current, page.stories)));
            setNext(page.next);
          },
          () => setList([]),
          parseStoriesPage,
        );
      } catch {
        setFailed(true);
      } finally {
        setLoading(false);
      }
    },
    [archive, loadPage],
  );

  useFocusEffect(
    useCallback(() => {
      void load(null);
    }, [load]),
  );

  useEffect(() => {
    if (archive || !userId) return;
    loadOwner<StoryOwner | null>(`/profile/api/mobile/${Number(userId)}`, (user) => setOwner(user), undefined, parseOwnerAnswer).catch(() => undefined);
  }, [archive, userId, loadOwner]);

  useEffect(() => {
    onOwner?.(owner);
  }, [owner, onOwner]);

  useEffect(() => {
    if (!createRef) return;
    const open = () => setEditorOpen(true);
    createRef.current = open;
    return () => {
      if (createRef.current === open) createRef.current = null;
    };
  }, [createRef]);

  useEffect(() => {
    if (archive) return;
    const timer = setInterval(() => {
      const t = Date.now();
      setNow(t);
      setList((current) => {
        const kept = current.filter((story) => isCurrentStory(story, t));
        return kept.length === current.length ? current : kept;
      });
    }, EXPIRY_SWEEP_MS);
    return () => clearInterval(timer);
  }, [archive]);

  const markViewed = useCallback(
    (id: number) => {
      const updated = markSeen(listRef.current, id);
      listRef.current = updated;
      setList(updated);
      void rememberPage(storiesPagePath(archive, null), { stories: updated, next: nextRef.current });
    },
    [archive],
  );

  const shown = useMemo(() => shownStories(list, archive, now), [list, archive, now]);

  const reloadAfterAction = useCallback(async () => {
    await invalidatePage(FRIENDS_FEED_PATH);
    await load(null);
  }, [load]);

  const actions = (story: Story) => {
    const run = (job: () => Promise<void>) => {
      job()
        .then(reloadAfterAction)
        .catch((error) => showAlert(STORY_FAILURE_TITLE, storyFailureMessage(error)));
    };
    showAlert('История', 'Управление вашей публикацией', [
      { text: 'Опубликовать снова', onPress: () => run(() => republishStory(story.id)) },
      {
        text: 'Удалить',
        style: 'destructive',
        onPress: () =>
          showAlert('Удалить историю?', 'Фото и видео этой истории будут удалены с сервера.', [
            { text: 'Отмена', style: 'cancel' },
            { text: 'Удалить', style: 'destructive', onPress: () => run(() => deleteStory(story.id)) },
          ]),
      },
      { text: 'Отмена', style: 'cancel' },
    ]);
  };

  const retry = failed ? (
    <Pressable accessibilityRole="button" onPress={() => void load(null)} style={styles.retry}>
      <Text style={{ color: theme.accent, textAlign: 'center' }}>Истории не обновились · Повторить</Text>
    </Pressable>
  ) : null;

  const overlays = (
    <>
      {viewer ? (
        <StoryViewer
          rows={viewer.rows}
          start={viewer.index}
          origin={viewer.origin}
          archive={archive}
          seen={markViewed}
          close={() => setViewer(null)}
        />
      ) : null}
      {editorOpen && !archive ? <StoryEditor close={() => setEditorOpen(false)} saved={() => void load(null)} /> : null}
    </>
  );

  if (archive) {
    return (
      <View style={styles.fill}>
        <ArchiveGrid
          shown={shown}
          loading={loading}
          onOpen={(index, origin) => setViewer({ rows: shown, index, origin })}
          onActions={actions}
          onEnd={() => {
            if (next !== null && !loading) void load(next);
          }}
          footer={retry}
        />
        {overlays}
      </View>
    );
  }

  const groups = groupByAuthor(shown);
  return (
    <View style={[styles.strip, { backgroundColor: theme.card }]} testID="stories-strip">
      <View style={styles.heading}>
        <Text style={[styles.title, { color: theme.text }]}>Истории</Text>
        <Text style={{ color: withThemeAlpha(theme.text, '99') }}>24 часа</Text>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        <Pressable accessibilityRole="button" accessibilityLabel="Добавить историю" onPress={() => setEditorOpen(true)} style={styles.entry}>
          <View style={[styles.addCircle, { backgroundColor: theme.background }]}>
            {owner ? (
              <StoryAvatar
                name={owner.full_name}
                avatar={owner.avatar}
                profileTheme={owner.profile_theme}
                size={66}
                letterColor={theme.accent}
                fill={theme.background}
              />
            ) : (
              <Ionicons name="person-outline" size={34} color={theme.accent} />
            )}
            <View style={[styles.plus, { backgroundColor: theme.accent, borderColor: theme.card }]}>
              <Ionicons name="add" size={16} color={theme.buttonT ?? '#ffffff'} />
            </View>
          </View>
        </Pressable>
        {groups.map((group) => {
          const author = group.stories[0].author;
          const mine = Number(author.id) === Number(userId);
          const caption = mine ? 'Вы' : (author.name ?? '');
          return (
            <MeasuredPressable
              key={group.authorId}
              circle
              accessibilityRole="button"
              // Named by its caption; the avatar above it is decoration.
              accessibilityLabel={caption.trim() ? undefined : 'Истории'}
              onMeasured={(origin) => setViewer({ rows: group.stories, index: group.start, origin })}
              style={styles.entry}
            >
              <LinearGradient
                testID={group.unseen ? 'story-ring-unseen' : 'story-ring-seen'}
                colors={group.unseen ? [theme.accent, theme.button ?? theme.accent] : [withThemeAlpha(theme.card, '50'), withThemeAlpha(theme.card, '50')]}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={styles.ring}
              >
                <View {...DECORATIVE} style={[styles.ringInner, { backgroundColor: theme.card }]}>
                  <StoryAvatar
                    name={author.name}
                    avatar={author.avatar}
                    profileTheme={author.profile_theme}
                    size={66}
                    letterColor={theme.accent}
                    fill={theme.background}
                  />
                </View>
              </LinearGradient>
              <Text
                numberOfLines={1}
                style={[
                  styles.label,
                  group.unseen ? { color: theme.text, fontWeight: '600' } : { color: withThemeAlpha(theme.text, '99'), fontWeight: '400' },
                ]}
              >
                {caption}
              </Text>
            </MeasuredPressable>
          );
        })}
        {next !== null ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Ещё истории" onPress={() => void load(next)} style={styles.more}>
            <Ionicons name="add-circle" size={50} color={theme.accent} />
          </Pressable>
        ) : null}
      </ScrollView>
      {retry}
      {overlays}
    </View>
  );
}

function ArchiveGrid({
  shown,
  loading,
  onOpen,
  onActions,
  onEnd,
  footer,
}: {
  shown: Story[];
  loading: boolean;
  onOpen: (index: number, origin: MeasuredRect) => void;
  onActions: (story: Story) => void;
  onEnd: () => void;
  footer: React.ReactNode;
}) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const side = width / 3;
  const base = String(API_BASE_URL);
  return (
    <FlatList
      data={shown}
      numColumns={3}
      keyExtractor={(story) => String(story.id)}
      onEndReached={onEnd}
      ListFooterComponent={<>{footer}</>}
      ListEmptyComponent={
        <Text style={[styles.empty, { color: withThemeAlpha(theme.text, '99') }]}>{loading ? 'Загружаем архив…' : 'Здесь будут ваши истории'}</Text>
      }
      renderItem={({ item, index }) => {
        const first = item.media[0];
        const address = first ? storyMediaAddress(first.thumbnail || first.uri, base) : null;
        return (
          <View style={{ width: side, aspectRatio: 0.75, padding: 2 }}>
            <MeasuredPressable
              accessibilityRole="button"
              accessibilityLabel="Открыть историю"
              onMeasured={(origin) => onOpen(index, origin)}
              style={[styles.tile, { backgroundColor: item.background || '#111111' }]}
            >
              {address ? (
                <RemoteImage
                  recyclingKey={address}
                  uri={address}
                  place={THUMBNAIL_PICTURE}
                  cachePolicy="memory-disk"
                  contentFit="cover"
                  style={StyleSheet.absoluteFill}
                />
              ) : null}
              <View style={styles.kind}>
                <Ionicons name={first?.type === 'video' ? 'videocam' : 'image'} size={14} color="#ffffff" />
              </View>
            </MeasuredPressable>
            <Pressable accessibilityRole="button" accessibilityLabel="Действия с историей" onPress={() => onActions(item)} style={styles.tileMenu}>
              <Ionicons name="ellipsis-horizontal" size={16} color="#ffffff" />
            </Pressable>
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: { margin: 12, borderRadius: 22, paddingVertical: 16 },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 16, marginBottom: 10 },
  title: { fontSize: 17, fontWeight: '700' },
  row: { paddingHorizontal: 16, gap: 16, alignItems: 'flex-start' },
  entry: { width: 76, alignItems: 'center' },
  addCircle: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  plus: {
    position: 'absolute',
    right: -1,
    bottom: -1,
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { width: 76, height: 76, borderRadius: 38, padding: 2.5 },
  ringInner: { flex: 1, borderRadius: 36, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  label: { fontSize: 11, marginTop: 6, maxWidth: 76 },
  more: { height: 76, justifyContent: 'center' },
  retry: { paddingTop: 12 },
  empty: { textAlign: 'center', paddingVertical: 40 },
  tile: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  kind: { position: 'absolute', left: 8, bottom: 8 },
  tileMenu: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: '#00000066',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
