// The chat's scheduled messages as the user's own unsent bubbles, with
// editing of text, formatting and due time, and cancelling.
import { Ionicons } from '@expo/vector-icons';
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  DeviceEventEmitter,
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createStyles } from '@/components/attachments/chatStyles';
import { VoiceMessage } from '@/components/attachments/VoiceMessage';
import { ComposerInput, type ComposerInputHandle } from '@/components/chat/ComposerInput';
import { ScheduleDatePicker } from '@/components/chat/ScheduleDatePicker';
import { ContextMenuModal } from '@/components/history/ContextMenuModal';
import { IOSNativeHistoryList } from '@/components/history/IOSNativeHistoryList';
import { ChatMediaGallery, type GalleryItem } from '@/components/media/ChatMediaGallery';
import { MessageItem } from '@/components/messages/MessageItem';
import { FrostedView, NavigationSafeAreaView } from '@/components/ui/PageChrome';
import { PatternBackdrop } from '@/components/ui/PatternBackdrop';
import { useDocumentAction } from '@/core/chat/documentAction';
import { useLatestValue } from '@/core/chat/latest';
import { createComposerDraft } from '@/core/chat/draft';
import { scheduledRequest, type ScheduledMethod } from '@/core/chat/scheduled';
import { createScheduledList, isScheduledRow, type ScheduledListState, type ScheduledRow } from '@/core/chatSide/scheduledList';
import { routeId } from '@/core/groups/routeId';
import { SCHEDULED_CHANGED_EVENT, SCHEDULED_REFRESH_MS, scheduledChangeMatches, scheduledRowAction, scheduledVoiceDurationMs } from '@/core/chatSide/scheduledRules';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { sessionHeaders } from '@/core/connection/sessionCookie';
import { useEnergySettings } from '@/core/energy/energySettings';
import type { NativeHistoryAction } from '@/core/history/nativeModel';
import { playTrack } from '@/core/media/audioPlayer';
import { createMessageRemovalController, removalKey } from '@/core/history/removal';
import { format } from '@/core/messages/bubble';
import { adjustFormatting, toggleFormat } from '@/core/messages/formatting';
import { nativeMediaURL } from '@/core/messages/media';
import type { Message, MessageFormatting } from '@/core/messages/types';
import type { MessageMenuOrigin } from '@/core/messages/menuGeometry';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { chatRoute, screenRoute } from '@/core/shell/routes';
import { useSocket } from '@/core/socket/socketContext';
import { useServerPatterns } from '@/core/theme/patterns';
import { useTheme } from '@/core/theme/themeContext';
import { nativeChatV2Available } from '@/platform/nativeList';
import { RemoteImage } from '@/components/media/RemoteImage';
import { SCREEN_PICTURE } from '@/core/media/picturePlaces';

const noop = () => undefined;
/**
 * A row without a sender gives NaN, which equals no user id, so such a row doesn't compare as the
 * user's own.
 */
const senderOf = (message: Message) => Number((message as { sender_id?: unknown }).sender_id);

/**
 * Formats an ISO time in the device's time zone: 09:30Z reads as 12:30 on a phone at UTC+3. Values
 * that are not strings or can't be parsed give an empty string, not "Invalid Date".
 */
export function dueText(value: unknown): string {
  const t = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(t) ? new Date(t).toLocaleString('ru-RU', { dateStyle: 'medium', timeStyle: 'short' }) : '';
}

/**
 * Attachments are one comma-separated string. Blank pieces are dropped, so "a.jpg, b.jpg," counts
 * as 2, and anything that is not a string counts as 0.
 */
function attachmentCount(row: { attachment?: unknown }): number {
  return typeof row.attachment === 'string' ? row.attachment.split(',').map((s) => s.trim()).filter(Boolean).length : 0;
}

export function ScheduledScreen() {
  const params = useLocalSearchParams<{ chatId?: string }>();
  // Only a chat id reaches a request; with anything else every request fails unsent.
  const chatId = routeId(params.chatId) ?? 0;
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { userId } = useSession();
  const { socket } = useSocket();
  const styles = useMemo(() => createStyles(theme), [theme]);
  const patterns = useServerPatterns();
  const documentAction = useDocumentAction();
  const energy = useEnergySettings();
  // The list below is created once, so a socket captured directly would stay the one from the
  // first render. Calling socketOf() at request time gets the current one after a reconnect.
  const socketOf = useLatestValue(socket);

  const [state, setState] = useState<ScheduledListState | null>(null);
  // Created lazily and kept for the life of the screen, so userId and chatId are those of the
  // first render. Every change inside the list reaches React through onChange.
  const [list] = useState(() =>
    createScheduledList({
      userId: Number(userId),
      chatId,
      // Chat 0 stands for an invalid route parameter. The promise is rejected before
      // scheduledRequest is called, so the list meets it as an ordinary failed request.
      request: (method: ScheduledMethod, payload?: unknown, id?: string | number) =>
        chatId > 0 ? scheduledRequest(socketOf(), chatId, method, payload, id) : Promise.reject(new Error('')),
      onChange: setState,
    }),
  );
  // Until the first onChange there is no React state, so the list's own initial state is shown.
  const shown = state ?? list.state();
  // list never changes identity, so this cleanup runs on unmount only.
  useEffect(() => () => list.dispose(), [list]);
  const rows = useMemo(() => {
    // list stays the same object while its contents change, so it can't tell the memo to
    // recompute; shown.records in the dependencies does that. This statement has no effect at run
    // time.
    void shown.records;
    return list.rows();
  }, [list, shown.records]);

  const [selected, setSelected] = useState<ScheduledRow | null>(null);
  // Where the menu opens. It has two writers: onRowAction for the native list, and the
  // setMessageLayout callback of the bubbles in the FlatList.
  const [layout, setLayout] = useState<MessageMenuOrigin>({ x: 0, y: 0, width: 0, height: 0 });
  const [menuVisible, setMenuVisible] = useState(false);
  // Reported by the menu through onPresentationChange. While it is set, the original row is hidden
  // in the list so that the message isn't seen twice, once in place and once in the menu's
  // preview.
  const [presenting, setPresenting] = useState<number | null>(null);
  const [gallery, setGallery] = useState<{ items: GalleryItem[]; index: number } | null>(null);
  const [editing, setEditing] = useState<ScheduledRow | null>(null);
  // Only a starting value; startEdit replaces it before the dialog opens.
  const [editTime, setEditTime] = useState(() => new Date());
  const [saving, setSaving] = useState(false);
  // The draft holds the text and this holds the ranges over it. They are separate stores, so the
  // subscription below has to keep them in step.
  const [formatting, setFormatting] = useState<MessageFormatting>({});
  const [draft] = useState(() => createComposerDraft());
  const [removal] = useState(() => createMessageRemovalController());
  const input = useRef<ComposerInputHandle | null>(null);
  // A synchronous twin of saving. State changes only with the next render, so two quick presses
  // could both read saving as false; the ref blocks the second at once. saving itself drives what
  // is drawn.
  const savingRef = useRef(false);

  // Formatting ranges follow edits of the text.
  useEffect(() => {
    // The subscription needs the text before and after each edit, so the last seen text is kept
    // here, outside React state.
    let previous = draft.getSnapshot().text;
    return draft.subscribe(() => {
      const text = draft.getSnapshot().text;
      // Draft notifications that leave the text alone, such as a moved selection, must not shift
      // the ranges.
      if (text === previous) return;
      // React may run the updater below after previous has been overwritten, so the old text is
      // held in its own constant.
      const before = previous;
      previous = text;
      setFormatting((f) => adjustFormatting(f, before, text));
    });
  }, [draft]);

  // The work runs only while the screen is focused: one refresh at once, then one per interval and
  // one per matching event. Losing focus stops the timer and the listener. The useCallback is
  // required, since a new function on each render would tear this down and refresh again each
  // time.
  useFocusEffect(
    useCallback(() => {
      void list.refresh();
      const timer = setInterval(() => void list.refresh(), SCHEDULED_REFRESH_MS);
      const sub = DeviceEventEmitter.addListener(SCHEDULED_CHANGED_EVENT, (payload: unknown) => {
        // The event is app-wide, so changes meant for other chats are filtered out here.
        if (scheduledChangeMatches(payload, chatId)) void list.refresh();
      });
      return () => {
        clearInterval(timer);
        sub.remove();
      };
    }, [list, chatId]),
  );

  // Registered only while the editor is open, so at other times the back button keeps its normal
  // meaning.
  useEffect(() => {
    if (!editing) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // Returning true consumes the press, so the screen itself isn't left. During a save the
      // press is swallowed and the editor stays open until the result is known.
      if (!savingRef.current) setEditing(null);
      return true;
    });
    return () => sub.remove();
  }, [editing]);

  // Shared by the native list, which passes items with a path, and the bubbles, whose video
  // handler passes a uri. Round video notes open as videos, and any type other than the two video
  // ones is shown as an image.
  const showGallery = (items: { path?: string; uri?: string; type?: string }[], index?: number) => {
    setGallery({
      items: items.map((item) => ({
        uri: nativeMediaURL(item.path ?? item.uri ?? '', API_BASE_URL, true),
        type: item.type === 'video' || item.type === 'video_note' ? 'video' : 'image',
      })),
      index: index ?? 0,
    });
  };

  // Row actions of the native list.
  const onRowAction = (row: Message, event: NativeHistoryAction) => {
    if (!isScheduledRow(row)) return;
    // scheduledRowAction decides what a native event means, and this function only carries it out.
    // A decision of any kind not listed below does nothing.
    const decision = scheduledRowAction(event.action, event.value, row);
    if (decision.kind === 'menu') {
      const origin = (event.origin ?? {}) as Partial<MessageMenuOrigin>;
      // Missing or non-numeric coordinates become 0, so the menu always gets a complete rectangle.
      // The native flag marks a position that came from the native list and not from a bubble.
      setLayout({ x: Number(origin.x) || 0, y: Number(origin.y) || 0, width: Number(origin.width) || 0, height: Number(origin.height) || 0, native: true });
      setSelected(row);
      setMenuVisible(true);
    } else if (decision.kind === 'gallery') {
      showGallery(decision.items, decision.index);
    } else if (decision.kind === 'document') {
      void documentAction(nativeMediaURL(decision.path, API_BASE_URL, true), decision.name);
    } else if (decision.kind === 'play') {
      void playTrack({ uri: nativeMediaURL(decision.path, API_BASE_URL, true), title: 'Запланировано', durationMs: scheduledVoiceDurationMs(row.voice_duration) });
    }
  };

  // Fills every edit field from the row before setEditing opens the dialog, so nothing from an
  // earlier edit is carried over.
  const startEdit = (row: ScheduledRow) => {
    setMenuVisible(false);
    // The text must be set before the formatting. Changing the draft can make the subscription
    // adjust whatever ranges are current; done first, this touches only the old ranges, which the
    // next statement replaces. In the other order the row's own ranges would be shifted against
    // the previous message's text.
    draft.setText(typeof row.content_encrypted === 'string' ? row.content_encrypted : '');
    setFormatting((row.formatting as MessageFormatting | undefined) ?? {});
    // A missing due time is parsed as an empty string, which gives NaN, and the picker then starts
    // at the current time.
    const due = Date.parse(row.due_at ?? '');
    setEditTime(Number.isFinite(due) ? new Date(due) : new Date());
    setEditing(row);
  };

  const save = async () => {
    // Checks the ref, not the saving state, so that a second press in the same render is ignored.
    if (savingRef.current || !editing) return;
    savingRef.current = true;
    setSaving(true);
    // Sends the text, the ranges over it and the due time together. toISOString converts the
    // picked local time to UTC, the inverse of what dueText does for display.
    const ok = await list.save(editing.scheduled_id, {
      content_encrypted: draft.getSnapshot().text,
      formatting,
      due_at: editTime.toISOString(),
    });
    // On failure the editor stays open with the user's changes, and the list's error appears
    // inside the dialog, since the one at the bottom of the screen is hidden while editing.
    if (ok) setEditing(null);
    savingRef.current = false;
    setSaving(false);
  };

  // The menu's delete action for scheduled rows. The menu closes first, whether or not a row is
  // selected.
  const cancel = async () => {
    const row = selected;
    setMenuVisible(false);
    if (!row) return;
    // The list needs both ids: scheduled_id for the scheduled entry and id for the row on screen.
    // The callback starts the removal animation on the controller that the native list also
    // receives as removalAnimations.
    await list.cancel(row.scheduled_id, row.id, (id) => removal.animate([removalKey({ id })]));
  };

  // The selection is read from the draft at the moment of the press, together with the text it
  // refers to, so the range and the text always match.
  const toggle = (key: 'bold' | 'underline' | 'quote') => {
    const snap = draft.getSnapshot();
    setFormatting((f) => toggleFormat(f, key, snap.text, snap.selectionStart, snap.selectionEnd));
  };

  // Draws both the FlatList rows and the menu's preview. An undefined previewWidth marks a list
  // row, and only such a row may be hidden while the menu presents it; otherwise the preview would
  // hide itself.
  const bubble = (row: ScheduledRow, previewWidth?: number) => (
    <MessageItem
      item={row}
      previewWidth={previewWidth}
      expandedAttachments
      currentUserId={Number(userId)}
      theme={theme}
      styles={styles}
      chatData={{ is_group: false }}
      addReaction={noop}
      onReply={noop}
      Reply={false}
      getSenderId={senderOf}
      setMessageLayout={(l) => setLayout(l as MessageMenuOrigin)}
      setSelectedMessage={(m) => setSelected(isScheduledRow(m) ? m : null)}
      setContextMenuVisible={setMenuVisible}
      API_BASE_URL={API_BASE_URL}
      format={format}
      router={router}
      openGallery={(items: { path?: string; type?: string }[], index: number) => showGallery(items, index)}
      handleDownloadVideo={(address: string) => showGallery([{ uri: address, type: 'video' }], 0)}
      handleDownloadFile={(address: string, name: string) => void documentAction(address, name)}
      VoiceMessage={(props: object) => <VoiceMessage {...(props as React.ComponentProps<typeof VoiceMessage>)} theme={theme} styles={styles} />}
      isPlaying={!gallery && !editing && !menuVisible}
      hiddenForMenu={previewWidth === undefined && presenting !== null && presenting === row.id}
    />
  );

  // The header floats over the list, so the content is padded by its height: 64 for the header row
  // plus the top inset, for example 47 + 64 = 111.
  const headerHeight = insets.top + 64;
  // The native counterpart of the props given to bubble: playbackEnabled follows the same
  // condition as isPlaying, so media pauses behind the gallery, the editor and the menu, and
  // hiddenId does the work of hiddenForMenu.
  const nativeConfig = {
    context: {
      currentUserId: Number(userId),
      isGroup: false,
      members: {},
      baseUrl: API_BASE_URL,
      contactNames: {},
      showContactNames: false,
      headers: sessionHeaders,
      energy,
    },
    theme,
    energy,
    playbackEnabled: !gallery && !editing && !menuVisible,
    hiddenId: presenting !== null && selected ? selected.id : null,
    onAction: onRowAction,
  };
  // Used only without a wallpaper. An id that the pattern list doesn't contain, for instance
  // before it has loaded, leaves the plain background.
  const pattern = theme.pattern ? patterns.find((p) => p.id === theme.pattern) : undefined;

  return (
    <NavigationSafeAreaView edges={['left', 'right']} style={[screen.root, { backgroundColor: theme.background }]}>
      <View pointerEvents="none" style={screen.fill}>
        {theme.wallpaper ? (
          <RemoteImage uri={theme.wallpaper} place={SCREEN_PICTURE} own style={screen.fill} contentFit="cover" />
        ) : pattern ? (
          <PatternBackdrop source={pattern.source} tint={theme.patternTint} palette={theme.patternPalette} opacity={theme.isDark ? 0.2 : 0.15} />
        ) : null}
      </View>
      {nativeChatV2Available ? (
        <IOSNativeHistoryList
          data={rows}
          keyExtractor={(row) => String((row as { id?: unknown }).id)}
          nativeMessageConfig={nativeConfig}
          removalAnimations={removal}
          bottomReserve={0}
          stickyHeaderInset={headerHeight}
          contentContainerStyle={{ paddingTop: headerHeight, paddingBottom: insets.bottom + 16 }}
        />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => String(row.id)}
          contentContainerStyle={{ paddingTop: headerHeight + 16, paddingBottom: insets.bottom + 16 }}
          renderItem={({ item }) => (
            <View accessible accessibilityLabel="Запланированное сообщение. Удерживайте для действий">
              <Text style={[screen.due, { color: theme.textSecondary }]}>{dueText(item.due_at)}</Text>
              {bubble(item)}
            </View>
          )}
        />
      )}
      <FrostedView style={[screen.header, { paddingTop: insets.top, backgroundColor: theme.background }]}>
        <View style={screen.headerRow}>
          <Pressable accessibilityRole="button" accessibilityLabel="Назад" hitSlop={12} onPress={() => goBackOr(chatId ? chatRoute(chatId) : screenRoute('/'))}>
            <Ionicons name="chevron-back" size={28} color={theme.accent} />
          </Pressable>
          <Text style={[screen.title, { color: theme.text }]}>Запланировано</Text>
          {shown.loading ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} /> : null}
        </View>
      </FrostedView>
      {!shown.loading && shown.records.length === 0 ? (
        <Text style={[screen.empty, { top: headerHeight + 30, color: theme.textSecondary }]}>Нет запланированных сообщений</Text>
      ) : null}
      {shown.error && !editing ? (
        <Text style={[screen.error, { color: theme.text, bottom: insets.bottom + 16 }]}>{shown.error}</Text>
      ) : null}
      <ContextMenuModal
        visible={menuVisible}
        selectedMessage={selected ? { ...selected, status: 'pending' } : null}
        messageLayout={layout}
        theme={theme}
        currentUserId={Number(userId)}
        getSenderId={senderOf}
        scheduledSending={selected?.state === 'sending'}
        onEditScheduled={(m) => isScheduledRow(m) && startEdit(m)}
        handleDeleteMessage={() => void cancel()}
        onClose={() => setMenuVisible(false)}
        onPresentationChange={setPresenting}
        renderPreview={(m, width) => (isScheduledRow(m) ? bubble(m, width) : null)}
      />
      {gallery ? <ChatMediaGallery items={gallery.items} initialIndex={gallery.index} onClose={() => setGallery(null)} /> : null}
      <Modal transparent animationType="fade" visible={editing !== null} onRequestClose={() => {
        // The same rule as the hardware back handler: a close request from the system is ignored
        // while a save is running.
        if (!savingRef.current) setEditing(null);
      }}>
        <View style={[screen.dim, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
          <ScrollView contentContainerStyle={screen.dimContent} keyboardShouldPersistTaps="handled">
            <View style={[screen.card, { backgroundColor: theme.background }]}>
              <Text style={[screen.cardTitle, { color: theme.text }]}>Редактировать запланированное</Text>
              <View style={screen.formatRow}>
                {(
                  [
                    ['B', 'Жирный текст', 'bold'],
                    ['U', 'Подчёркнутый текст', 'underline'],
                    ['❞', 'Цитата', 'quote'],
                  ] as const
                ).map(([label, a11y, key]) => (
                  <Pressable key={key} accessibilityRole="button" accessibilityLabel={a11y} onPress={() => toggle(key)} style={screen.formatButton}>
                    <Text style={{ color: theme.accent, fontWeight: '700', fontSize: 16 }}>{label}</Text>
                  </Pressable>
                ))}
              </View>
              <ComposerInput
                draft={draft}
                input={input}
                theme={theme}
                editing
                scrollEnabled
                formatting={formatting}
                editable={!saving}
                onFocus={noop}
                onTyping={noop}
              />
              {editing && attachmentCount(editing) > 0 ? (
                <Text style={{ color: theme.textSecondary }}>{`Вложения: ${attachmentCount(editing)}`}</Text>
              ) : null}
              <ScheduleDatePicker value={editTime} onChange={setEditTime} />
              {shown.error ? <Text style={{ color: theme.text }}>{shown.error}</Text> : null}
              <View style={screen.buttons}>
                <Pressable accessibilityRole="button" disabled={saving} onPress={() => setEditing(null)} style={screen.button}>
                  <Text style={{ color: theme.text, fontSize: 16 }}>Отмена</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Сохранить запланированное"
                  disabled={saving}
                  onPress={() => void save()}
                  style={screen.button}
                >
                  {saving ? <ActivityIndicator accessibilityLabel="Сохранение" color={theme.accent} /> : <Text style={{ color: theme.accent, fontWeight: '700', fontSize: 16 }}>Сохранить</Text>}
                </Pressable>
              </View>
            </View>
          </ScrollView>
        </View>
      </Modal>
    </NavigationSafeAreaView>
  );
}

/**
 * headerRow's height of 64 is repeated in headerHeight, and the two must change together, or the
 * header will cover the first message or leave a gap. header is absolutely positioned with a
 * zIndex so that messages scroll beneath it.
 */
const screen = StyleSheet.create({
  root: { flex: 1 },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 3 },
  headerRow: { height: 64, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  title: { fontSize: 21, fontWeight: '700', flex: 1 },
  due: { textAlign: 'center', fontSize: 12, padding: 8 },
  empty: { position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: 15 },
  error: { position: 'absolute', left: 16, right: 16, textAlign: 'center' },
  dim: { flex: 1, backgroundColor: '#0008' },
  dimContent: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: { borderRadius: 20, padding: 16, gap: 12 },
  cardTitle: { fontSize: 20, fontWeight: '700' },
  formatRow: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  formatButton: { paddingHorizontal: 10, paddingVertical: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 8, minWidth: 60, alignItems: 'center' },
});

export default ScheduledScreen;
