// The messages around one message, in time order, with that one washed in
// the accent colour and scrolled into view.
import { Ionicons } from '@expo/vector-icons';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, type ScrollViewInstance } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CallMessage } from '@/components/attachments/CallMessage';
import { createStyles } from '@/components/attachments/chatStyles';
import { VoiceMessage } from '@/components/attachments/VoiceMessage';
import { ImageViewer } from '@/components/media/ImageViewer';
import { MessageItem } from '@/components/messages/MessageItem';
import { FrostedView } from '@/components/ui/PageChrome';
import { PatternBackdrop } from '@/components/ui/PatternBackdrop';
import type { ServerMessage } from '@/core/chat/schemas';
import { contextSenderId, replyContextPath, replyMessages, viewerImageAddress } from '@/core/chatSide/messageContext';
import { parseMessagesPage } from '@/core/chatSide/schemas';
import { routeId } from '@/core/groups/routeId';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { authenticatedImageSource } from '@/core/connection/sessionCookie';
import { format } from '@/core/messages/bubble';
import type { Message } from '@/core/messages/types';
import { useCachedPageState, usePageCache } from '@/core/pageCache/pageCacheHooks';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { chatRoute, messageLookupRoute, screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useServerPatterns } from '@/core/theme/patterns';
import { useTheme } from '@/core/theme/themeContext';

import { splitList } from './LookupScreen';
import { RemoteImage } from '@/components/media/RemoteImage';
import { SCREEN_PICTURE } from '@/core/media/picturePlaces';

/**
 * A repeated query parameter arrives as an array, of which the first value counts. A missing
 * parameter and an empty array both become the empty string, so callers can test for falsiness.
 */
function param(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

const noop = () => undefined;
/**
 * Kept at module level so that the cache hook receives the same function on every render. It
 * parses the page but doesn't apply replyMessages, which is done later when the rows are ordered.
 */
const selectMessages = (page: unknown) => parseMessagesPage(page, 'message context').messages;
/**
 * One shared array, so that the fallback keeps its identity between renders and doesn't look like
 * new data to the memo on messages.
 */
const NONE: ServerMessage[] = [];

export function ReplyScreen() {
  const params = useLocalSearchParams<{ messageId?: string; chatId?: string; placeHolder?: string }>();
  // Only a message id reaches the request path; anything else loads nothing.
  const wanted = routeId(params.messageId);
  // The normalised text form of the id. It builds the request path and is also what each row is
  // compared with to find the highlighted one.
  const messageId = wanted === null ? '' : String(wanted);
  // Unlike messageId, this is not part of the request path. It goes into the cache key, the back
  // route and the lookup route.
  const chatId = param(params.chatId);
  // Uses || so that an empty title falls back to the default as well as a missing one.
  const title = param(params.placeHolder) || 'Ответ на сообщение';
  const theme = useTheme();
  const { userId } = useSession();
  const patterns = useServerPatterns();
  const styles = useMemo(() => createStyles(theme), [theme]);
  // An empty path stands for "nothing to load"; the loading flag and the effect below both test
  // for it.
  const path = wanted === null ? '' : replyContextPath(messageId);
  const [messages, setMessages, present] = useCachedPageState<unknown, ServerMessage[]>(path, selectMessages, NONE);
  // The spinner starts only when there is a path and no page is present yet. With an invalid
  // message id the path is empty, so the screen opens on an empty list instead of waiting for a
  // request that is not sent.
  const [loading, setLoading] = useState(!present && path !== '');
  const load = usePageCache(`${chatId}:${messageId}`);
  const scroll = useRef<ScrollViewInstance>(null);
  const [viewer, setViewer] = useState<{ images: string[]; index: number; visible: boolean }>({ images: [], index: 0, visible: false });

  // load gets the path, a function that applies a page, one that empties the list, and the parser
  // for the response body. A rejection is only logged, and the finally step still ends the
  // spinner, so a failed request doesn't leave the screen loading.
  useEffect(() => {
    let current = true;
    if (!path) return;
    void load(
      path,
      (page: { messages: ServerMessage[] }) => {
        // The state can also be filled through selectMessages, which skips replyMessages. That is
        // why the memo below applies it again, whichever way the rows came in.
        setMessages(replyMessages(page.messages));
        // The spinner ends as soon as a page is applied, without waiting for the whole load to
        // settle.
        setLoading(false);
      },
      () => setMessages([]),
      (body) => parseMessagesPage(body, 'message context'),
    )
      .catch((error: unknown) => console.warn('Reply context failed:', error instanceof Error ? error.message : String(error)))
      .finally(() => {
        // current belongs to one run of the effect. Once the path has changed or the screen has
        // gone, the older request's finally step must not switch off a spinner that now belongs to
        // a newer one.
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [load, path, setMessages]);

  const ordered = useMemo(() => replyMessages(messages), [messages]);
  const senderOf = (message: Message) => contextSenderId(message);
  // The wallpaper wins over the pattern when both are set. A pattern id missing from the list
  // gives undefined, and then only the background colour shows.
  const pattern = theme.pattern ? patterns.find((p) => p.id === theme.pattern) : undefined;

  return (
    <SafeAreaView edges={['top']} style={[local.screen, { backgroundColor: theme.background }]}>
      <View pointerEvents="none" style={local.fill}>
        {theme.wallpaper ? (
          <RemoteImage uri={theme.wallpaper} place={SCREEN_PICTURE} own style={local.fill} contentFit="cover" />
        ) : pattern ? (
          <PatternBackdrop source={pattern.source} tint={theme.patternTint} palette={theme.patternPalette} opacity={0.1} />
        ) : null}
      </View>
      <FrostedView style={[local.header, { backgroundColor: theme.card }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Назад" hitSlop={12} onPress={() => goBackOr(chatId ? chatRoute(chatId) : screenRoute('/'))}>
          <Ionicons name="arrow-back" size={24} color={theme.accent} />
        </Pressable>
        <Text numberOfLines={1} style={[local.title, { color: theme.text }]}>
          {title}
        </Text>
      </FrostedView>
      {loading ? (
        <View style={local.center}>
          <ActivityIndicator accessibilityLabel="Загрузка" size="large" color={theme.accent} />
        </View>
      ) : (
        <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingVertical: 12 }}>
          {ordered.map((message) => {
            // Calls have their own component and leave the loop here, before the wrapper View that
            // carries the highlight and the scroll handler.
            if (message.message_type === 'call') {
              return (
                <CallMessage key={message.id} item={message} currentUserId={userId} getSenderId={senderOf} theme={theme} styles={styles} />
              );
            }
            // Compared as strings because messageId is text. With an invalid route id it is empty
            // and matches no numeric id.
            const target = String(message.id) === messageId;
            return (
              <View
                key={message.id}
                style={target ? { backgroundColor: withThemeAlpha(theme.accent, '30'), borderLeftWidth: 4, borderLeftColor: theme.accent } : null}
                onLayout={
                  target
                    ? (event) => {
                        // The wrapper View sits directly in the ScrollView's content, so its
                        // layout y can be used as a scroll offset without conversion.
                        const y = event.nativeEvent.layout.y;
                        // Leaves 100 points of earlier messages visible above the target and never
                        // scrolls below zero: y 640 scrolls to 540, y 60 to 0. The ref is read
                        // when the timer fires, and the optional call does nothing if the list has
                        // unmounted by then. A later layout change of the row triggers the scroll
                        // again.
                        setTimeout(() => scroll.current?.scrollTo({ y: Math.max(0, y - 100), animated: true }), 100);
                      }
                    : undefined
                }
              >
                <MessageItem
                  item={message}
                  currentUserId={userId}
                  theme={theme}
                  styles={styles}
                  chatData={{ is_group: false }}
                  addReaction={noop}
                  setMessageLayout={noop}
                  setSelectedMessage={noop}
                  setContextMenuVisible={noop}
                  onReply={noop}
                  Reply={false}
                  API_BASE_URL={API_BASE_URL}
                  getSenderId={senderOf}
                  format={format}
                  router={router}
                  openGallery={(items: { path: string }[], index: number) =>
                    setViewer({ images: items.map((i) => viewerImageAddress(i.path, API_BASE_URL)), index, visible: true })}
                  handleDownloadVideo={noop}
                  handleDownloadFile={noop}
                  VoiceMessage={(props: object) => <VoiceMessage {...(props as React.ComponentProps<typeof VoiceMessage>)} theme={theme} styles={styles} />}
                  splitCsv={splitList}
                  isVisible
                  isPlaying={false}
                  onOpenLookup={(m) =>
                    router.push(messageLookupRoute(chatId, m.id))
                  }
                />
              </View>
            );
          })}
        </ScrollView>
      )}
      <ImageViewer
        images={viewer.images.map((uri) => authenticatedImageSource({ uri }))}
        imageIndex={viewer.index}
        visible={viewer.visible}
        onRequestClose={() => setViewer((v) => ({ ...v, visible: false }))}
        swipeToCloseEnabled
        doubleTapToZoomEnabled
      />
    </SafeAreaView>
  );
}

/**
 * fill lies behind the content because it is rendered first; its View ignores pointer events, so
 * the backdrop can't take touches from the messages.
 */
const local = StyleSheet.create({
  screen: { flex: 1 },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, minHeight: 56, zIndex: 2 },
  title: { flex: 1, fontSize: 18, fontWeight: '700' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

export default ReplyScreen;
