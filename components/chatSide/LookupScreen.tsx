// One message drawn large with all its attachments.
import { Ionicons } from '@expo/vector-icons';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AttachmentFull } from '@/components/attachments/Attachment';
import { AudioPlayerBar } from '@/components/attachments/AudioPlayerBar';
import { createStyles } from '@/components/attachments/chatStyles';
import { VideoPlayerModal } from '@/components/attachments/VideoPlayerModal';
import { VoiceMessage } from '@/components/attachments/VoiceMessage';
import { EmojiScope } from '@/components/emoji/scopes';
import { ImageViewer } from '@/components/media/ImageViewer';
import { ImageViewerFooter, ImageViewerHeader } from '@/components/media/ImageViewerChrome';
import { useViewerFooter } from '@/components/media/viewerFooter';
import { MessageGradient } from '@/components/messages/MessageFooter';
import { PostText } from '@/components/messages/PostText';
import { StoryReplyCard } from '@/components/messages/StoryReplyCard';
import { useCloseDesktopPane } from '@/components/shell/desktop';
import { aliasAttachmentView } from '@/core/attachmentViews/attachmentViews';
import { useDocumentAction } from '@/core/chat/documentAction';
import type { ServerMessage } from '@/core/chat/schemas';
import { contextSenderId, lookupContextPath, lookupMessage, lookupVideoFile, storyReplyText, viewerImageAddress } from '@/core/chatSide/messageContext';
import { savePhoto, sharePhoto } from '@/core/chatSide/photoActions';
import { parseMessagesPage } from '@/core/chatSide/schemas';
import { routeId } from '@/core/groups/routeId';
import { clockOf, dayClockOf } from '@/core/dateFormat';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { authenticatedImageSource } from '@/core/connection/sessionCookie';
import type { Message } from '@/core/messages/types';
import { useCachedPageState, usePageCache } from '@/core/pageCache/pageCacheHooks';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { chatRoute, screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useScreenEffectsActive } from '@/core/theme/screenEffects';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';

/**
 * Takes the first entry when the param was passed more than once, and '' when it is absent.
 */
function param(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** Trims entries and drops empty ones; a number is a one-entry list. */
export function splitList(value: unknown): string[] {
  // A single id may arrive as a number, and 0 counts too: it gives ['0'].
  if (typeof value === 'number') return [String(value)];
  // For example ' 12, ,7,' becomes ['12', '7'], while null or an object gives an empty list.
  return typeof value === 'string' ? value.split(',').map((s) => s.trim()).filter(Boolean) : [];
}

/**
 * The sender row asks for day and time, the bubble footer for the time alone.
 */
function timeText(value: unknown, withDate: boolean): string {
  return withDate ? dayClockOf(value) : clockOf(value);
}

/**
 * Shows a message found by id inside its context page. The page cache may supply it on the first
 * render; the effect below then loads the page and replaces the item. Gallery, video player,
 * saving and sharing each keep their own state and do not touch the message.
 */
export function LookupScreen() {
  const params = useLocalSearchParams<{ chatId?: string; messageId?: string }>();
  // Only a message id reaches the request path; anything else loads nothing.
  const wanted = routeId(params.messageId);
  const messageId = wanted === null ? '' : String(wanted);
  // Used for going back: when it is '' the fallback route is '/' instead of the chat.
  const chatId = param(params.chatId);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const { userId } = useSession();
  const { showToast } = useToast();
  // When the desktop shell provides a closing function, the back button calls it in place of
  // navigation.
  const closePane = useCloseDesktopPane();
  const effects = useScreenEffectsActive();
  const documentAction = useDocumentAction();
  // An empty path marks a missing or invalid id. The load effect turns it into the error toast
  // without making a request.
  const path = wanted === null ? '' : lookupContextPath(messageId);
  // Turns a cached page into the one message wanted. It is memoised on the id so that the cache
  // hook gets the same function from render to render.
  const select = useCallback((page: unknown) => lookupMessage(parseMessagesPage(page, 'message context').messages, messageId), [messageId]);
  // The cached type is unknown because a stored page is parsed again by select before use.
  const [item, setItem, present] = useCachedPageState<unknown, ServerMessage | null>(path, select, null);
  // Starts without the spinner when the cache already had the page. useState reads this at the
  // first render only; later changes come from the load effect.
  const [loading, setLoading] = useState(!present);
  const load = usePageCache(messageId);
  // Closing changes just the visible flag. Images and index stay, so the viewer still has its
  // content while it is closing.
  const [viewer, setViewer] = useState<{ images: string[]; index: number; visible: boolean }>({ images: [], index: 0, visible: false });
  // The photo on screen now, which can differ from viewer.index after a swipe. As a ref it can
  // follow the swipes without rendering the whole message again.
  const shownIndex = useRef(0);
  const [saving, setSaving] = useState(false);
  // The modal is mounted once uri is filled and stays mounted after closing, since closing changes
  // visible alone.
  const [video, setVideo] = useState<{ uri: string; visible: boolean }>({ uri: '', visible: false });
  // One video download at a time; a tap on any video while it runs is dropped.
  const videoBusy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const base = useMemo(() => createStyles(theme), [theme]);
  // The shared chat styles with attachments and files widened to the full bubble. The bubble
  // itself takes 90% of the window up to 420: a window of 400 gives 360, one of 600 would give 540
  // and is cut to 420. Memoised so that the children get the same object until the theme changes.
  const styles = useMemo(
    () => ({
      ...base,
      attachmentsContainer: { ...base.attachmentsContainer, width: '100%' as const, gap: 10 },
      fileBubble: { ...base.fileBubble, width: '100%' as const },
    }),
    [base],
  );

  // Each run owns a current flag, which the cleanup lowers, so a page that arrives late for an
  // earlier message id is ignored and raises no toast.
  useEffect(() => {
    let current = true;
    void (async () => {
      try {
        // Thrown inside the try so that a bad id ends like a failed request: a toast, the spinner
        // off, and the not-found text if there is no item.
        if (!path) throw new Error('no message id');
        await load(
          path,
          (page: { messages: ServerMessage[] }) => {
            if (!current) return;
            // If the page does not hold the message, the lookup result decides what is shown; a
            // null leads to the not-found text.
            setItem(lookupMessage(page.messages, messageId));
            // The spinner goes as soon as a page is delivered, without waiting for load itself to
            // settle.
            setLoading(false);
          },
          () => setItem(null),
          (body) => parseMessagesPage(body, 'message context'),
        );
      } catch {
        // The item is not cleared here, so a message already shown from the cache stays readable
        // under the toast.
        if (current) showToast({ title: 'Ошибка', text: 'Не удалось загрузить сообщение', icon: 'alert-circle' });
      } finally {
        // Needed for the paths where no page was delivered, such as an error; without it the
        // spinner would never stop.
        if (current && mounted.current) setLoading(false);
      }
    })();
    return () => {
      current = false;
    };
  }, [load, path, messageId, chatId, userId, setItem, showToast]);

  const openGallery = (items: { path: string }[], index: number) => {
    // Paths become full addresses here, and these same strings are later used for saving and
    // sharing.
    setViewer({ images: items.map((entry) => viewerImageAddress(entry.path, API_BASE_URL)), index, visible: true });
    // Set by hand so that saving or sharing works on the tapped photo before any swipe has
    // reported an index.
    shownIndex.current = index;
  };

  // Fetches the video to a local file first and plays it from there. The busy flag is released in
  // finally, so a failed download can be tried again.
  const handleDownloadVideo = async (address: string, name: string) => {
    if (videoBusy.current) return;
    videoBusy.current = true;
    try {
      // The last argument lets the download ask whether this screen is still there.
      const file = await lookupVideoFile(Number(userId), address, name, () => mounted.current);
      // The user may have left during the download; then neither the alias nor the player is
      // wanted.
      if (!mounted.current) return;
      // The player is given the file and not the address, so the two are tied together before it
      // opens. In the other order a view could begin under a path not yet linked to the
      // attachment.
      aliasAttachmentView(address, file);
      setVideo({ uri: file, visible: true });
    } catch {
      showToast({ title: 'Видео', text: 'Не удалось загрузить видео. Повторите попытку.', icon: 'cloud-offline-outline' });
    } finally {
      videoBusy.current = false;
    }
  };

  // Undefined when the list is empty or the index is outside it, which both callers treat as
  // nothing to do.
  const shownPhoto = () => viewer.images[shownIndex.current];

  const Footer = useViewerFooter((imageIndex) => (
    <ImageViewerFooter
      index={imageIndex}
      total={viewer.images.length}
      isDownloading={saving}
      handleDownload={async () => {
        // Read once before the first await, so swiping on while the photo is being saved does not
        // change which one is saved.
        const address = shownPhoto();
        if (!address) return;
        setSaving(true);
        try {
          // A result other than 'saved' passes without a toast; a thrown error is the case that
          // reports failure.
          if ((await savePhoto(address)) === 'saved') {
            showToast({ title: 'Медиа', text: 'Сохранено в галерею', icon: 'checkmark-circle' });
          }
        } catch {
          showToast({ title: 'Ошибка', text: 'Не удалось сохранить фото', icon: 'alert-circle' });
        } finally {
          setSaving(false);
        }
      }}
      handleShare={async () => {
        const address = shownPhoto();
        if (!address) return;
        try {
          await sharePhoto(address);
        } catch {
          showToast({ title: 'Ошибка', text: 'Не удалось поделиться', icon: 'share-social-outline' });
        }
      }}
    />
  ));

  // The null check matters because Number(null) is 0: with no user and a null sender id, both
  // sides would be 0 and the message would look like the user's own.
  const mine = item ? Number(contextSenderId(item)) === Number(userId) && userId !== null : false;
  // Content that is not a string becomes '', and the text block is then left out. The flag tells
  // storyReplyText whether the message answers a story.
  const text = item && typeof item.content_encrypted === 'string' ? storyReplyText(item.content_encrypted, !!(item as { story_reply?: unknown }).story_reply) : '';
  // Read through a cast with full_name as unknown, so its type is checked again before the line is
  // drawn.
  const forwarded = (item as { forwarded_from?: { full_name?: unknown } } | null)?.forwarded_from;
  const story = item?.story_reply;

  return (
    <SafeAreaView edges={['top']} style={[local.screen, { backgroundColor: theme.background }]}>
      <View style={local.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Назад"
          onPress={() => (closePane ? closePane() : goBackOr(chatId ? chatRoute(chatId) : screenRoute('/')))}
          style={local.back}
        >
          <Ionicons name="chevron-back" size={28} color={theme.accent} />
        </Pressable>
        <Text style={[local.title, { color: theme.text }]}>Сообщение</Text>
        <View style={{ width: 44 }} />
      </View>
      <View pointerEvents="box-none" style={[local.bar, { top: insets.top + 60 }]}>
        <AudioPlayerBar theme={theme} />
      </View>
      {loading ? (
        <View style={local.center}>
          <ActivityIndicator accessibilityLabel="Загрузка" size="large" color={theme.accent} />
        </View>
      ) : item ? (
        <ScrollView keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false} contentContainerStyle={local.content}>
          <View style={local.senderRow}>
            <Text style={[local.sender, { color: theme.accent }]}>{item.sender?.full_name || 'Пользователь'}</Text>
            <Text style={{ fontSize: 12, color: withThemeAlpha(theme.text, '99') }}>{timeText(item.created_at, true)}</Text>
          </View>
          <View
            style={[
              styles.messageBubble,
              mine ? styles.myMessage : styles.theirMessage,
              local.bubble,
              { width: Math.min(window.width * 0.9, 420), backgroundColor: mine ? theme.button : theme.card },
            ]}
          >
            {mine ? <MessageGradient colors={theme} /> : null}
            {forwarded && typeof forwarded.full_name === 'string' ? (
              <View style={[local.forward, { borderLeftColor: mine ? theme.buttonT : theme.accent }]}>
                <Text style={{ color: mine ? theme.buttonT : theme.accent, fontSize: 13 }}>{`Переслано от ${forwarded.full_name}`}</Text>
              </View>
            ) : null}
            <AttachmentFull
              item={item as Message}
              mine={mine}
              theme={theme}
              styles={styles}
              API_BASE_URL={API_BASE_URL}
              openGallery={openGallery}
              handleDownloadVideo={(a, n) => void handleDownloadVideo(a, n)}
              handleDownloadFile={(a, n) => void documentAction(a, n)}
              VoiceMessage={(props: object) => <VoiceMessage {...(props as React.ComponentProps<typeof VoiceMessage>)} theme={theme} styles={styles} />}
              splitCsv={splitList}
              isVisible={effects}
            />
            {story ? <StoryReplyCard story={story} theme={theme} expanded /> : null}
            {text ? (
              <EmojiScope value={false}>
                <PostText text={text} linkColor={mine ? theme.buttonT : theme.accent} style={{ color: mine ? theme.buttonT : theme.text, fontSize: 16 }} />
              </EmojiScope>
            ) : null}
            <View style={local.footer}>
              {item.is_edited ? <Text style={[local.meta, { color: mine ? theme.buttonT : theme.text }]}>ред. </Text> : null}
              <Text style={[local.meta, { color: mine ? theme.buttonT : theme.text }]}>{timeText(item.created_at, false)}</Text>
              {mine ? <Ionicons name={item.is_read ? 'checkmark-done' : 'checkmark'} size={14} color={theme.buttonT} /> : null}
            </View>
          </View>
        </ScrollView>
      ) : (
        <View style={local.center}>
          <Text style={{ color: withThemeAlpha(theme.text, '99') }}>Сообщение не найдено</Text>
        </View>
      )}
      <ImageViewer
        images={viewer.images.map((uri) => authenticatedImageSource({ uri }))}
        imageIndex={viewer.index}
        visible={viewer.visible}
        onRequestClose={() => setViewer((v) => ({ ...v, visible: false }))}
        onImageIndexChange={(index) => {
          // Keeps the ref in step with the viewer; the save and share buttons depend on it.
          shownIndex.current = index;
        }}
        swipeToCloseEnabled
        doubleTapToZoomEnabled
        HeaderComponent={() => <ImageViewerHeader onClose={() => setViewer((v) => ({ ...v, visible: false }))} />}
        FooterComponent={Footer}
      />
      {video.uri ? <VideoPlayerModal uri={video.uri} visible={video.visible} onClose={() => setVideo((v) => ({ ...v, visible: false }))} /> : null}
    </SafeAreaView>
  );
}

/**
 * Two sizes here are tied to the markup. The header height of 60 is also the 60 added to
 * insets.top to place the audio bar just under it, and the 44 wide back button is balanced by an
 * empty 44 wide view on the right, which keeps the title centred.
 */
const local = StyleSheet.create({
  screen: { flex: 1 },
  header: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700' },
  bar: { position: 'absolute', left: 12, right: 12, zIndex: 5 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 10, alignItems: 'center' },
  senderRow: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-between', alignItems: 'center' },
  sender: { fontSize: 15, fontWeight: '700' },
  bubble: { maxWidth: 420, overflow: 'hidden', padding: 10, gap: 8 },
  forward: { borderLeftWidth: 2, paddingLeft: 8 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  meta: { fontSize: 12, opacity: 0.7 },
});

export default LookupScreen;
