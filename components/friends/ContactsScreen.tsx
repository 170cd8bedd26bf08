// The contacts tab: the people the user keeps as contacts on the server, with
// the address-book names switch, the own number, the restoring sync, the
// deletion of all saved contacts, a search and swipe-to-delete rows.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  DeviceEventEmitter,
  FlatList,
  Pressable,
  StyleSheet,
  Switch,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { EmojiText } from '@/components/emoji/EmojiText';
import { ContactRefreshIcon } from '@/components/friends/ContactRefreshIcon';
import { ProfileQrButtons } from '@/components/friends/ProfileQrButtons';
import { CollapsibleHeaderSection, FloatingPageHeader, KeyboardViewport, NavigationSafeAreaView } from '@/components/ui/PageChrome';
import { apiErrorMessage } from '@/core/connection/errors';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { serverPictureURL } from '@/core/media/pictures';
import { createAddressBookActions, type PhoneNameMap } from '@/core/friends/addressBook';
import {
  addressBookName,
  contactDisplayName,
  contactKey,
  createChatWith,
  deleteContact,
  filterContacts,
  markPending,
  parseContactRows,
  parseContactsPage,
  profilePhone,
  requestFriendship,
  type ContactNames,
  type ContactRow,
} from '@/core/friends/contacts';
import { emojiAvatarDesign } from '@/core/theme/profile';
import { useCachedPageState, usePageCache } from '@/core/pageCache/pageCacheHooks';
import { CONTACTS_PATH, PERSONAL_CHANGED, refreshContacts } from '@/core/preferences/personalPreferences';
import { useSession } from '@/core/session/session';
import { chatRoute, profileRoute, screenRoute } from '@/core/shell/routes';
import { useDesktopSceneFocused } from '@/core/shell/sceneFocus';
import { deferScreenWork } from '@/core/shell/screenWork';
import { useSocket } from '@/core/socket/socketContext';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { showAlert } from '@/platform/systemAlert';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

/**
 * Draws the contacts tab from one contact list that the page cache, the address-book actions,
 * socket reloads and the row actions all write through setContacts. On focus the own phone and the
 * contact list are loaded; separately, a deferred silent sync and the stored name settings run
 * through the actions object. The list is then filtered by the search text and the name settings,
 * and the result feeds memoised rows. Rows report back through callbacks that receive the contact
 * or the swipe handle, so the screen alone decides on deleting, opening chats and friend requests.
 * A shared busy flag disables the sync, refresh and delete-all buttons together.
 */
const SEARCH_OPENS_AFTER = 250;
/**
 * Shared by the swipe threshold and the styles: a row snaps open after half of it, 44, and the red
 * button is 12 narrower, 76. Changing it here keeps the three in step.
 */
const SWIPE_ACTION_WIDTH = 88;
const DANGER = '#e85a66';
const DELETE_RED = '#EF4444';
const EMPTY_TEXT = 'Упс... Мы не смогли найти ваших друзей';

/**
 * Picks the rows out of a cached page whose shape is unknown. A null page or one without contacts
 * passes undefined to parseContactRows instead of throwing here. Being at module level, the
 * function keeps one identity across renders.
 */
const selectContacts = (page: unknown) => parseContactRows((page as { contacts?: unknown } | null)?.contacts);
/**
 * One shared array, so the fallback list has the same reference on every render. It must not be
 * mutated, since each use of the screen would see the change.
 */
const NO_CONTACTS: ContactRow[] = [];

/**
 * Chooses between two kinds of avatar. An emoji design in the contact's theme wins; otherwise the
 * first letter of the name is drawn on the accent colour with the picture laid over it, so the
 * letter stays visible while there is no picture to cover it.
 */
function ContactAvatar({ contact, name, animate }: { contact: ContactRow; name: string; animate: boolean }) {
  const { theme } = useTheme();
  // Remembers which picture failed, not just that one did. When the contact gets a different
  // avatar value, the comparison below no longer matches and the new picture is tried without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  const design = emojiAvatarDesign(contact.profile_theme?.avatar);
  if (design) {
    return <EmojiAvatar value={design} size={50} animate={animate} />;
  }
  const avatar = contact.avatar || null;
  // Array.from splits by code point, so a name that starts with an emoji isn't cut into half a
  // surrogate pair as name[0] would do. An empty name gives an empty letter.
  const letter = Array.from(name)[0]?.toUpperCase() ?? '';
  return (
    <View style={[styles.avatar, { backgroundColor: theme.accent }]}>
      <EmojiText style={styles.letter}>{letter}</EmojiText>
      {avatar && failed !== avatar ? (
        <RemoteImage
          accessibilityLabel={name}
          uri={serverPictureURL(avatar, String(API_BASE_URL))}
          place={AVATAR_PICTURE}
          cachePolicy="memory-disk"
          contentFit="cover"
          onError={() => setFailed(avatar)}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

/**
 * Draws the button revealed behind a row. Its look follows the swipe progress in an animated
 * style, so dragging needs no React render; the press is handed to the caller, which also gets the
 * swipe handle from the row.
 */
function SwipeDeleteAction({ progress, onPress }: { progress: SharedValue<number>; onPress: () => void }) {
  const style = useAnimatedStyle(() => {
    // Clamped because progress can leave the 0 to 1 range, which would push the opacity and shift
    // too far. At 0.25 the button has opacity 0.25 and sits 18 to the right; at 1 it is opaque and
    // in place.
    const shown = Math.min(1, Math.max(0, progress.value));
    return { opacity: shown, transform: [{ translateX: (1 - shown) * 24 }] };
  });
  return (
    <Animated.View style={[styles.swipeAction, style]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Удалить контакт" onPress={onPress} style={styles.swipeButton}>
        <Ionicons name="trash-outline" size={22} color="#ffffff" />
        <EmojiText style={styles.swipeText}>Удалить</EmojiText>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The callbacks take the contact, its id or the swipe handle as arguments. That lets the screen
 * pass the same functions to all rows instead of making a closure per row, which would defeat the
 * memo on ContactItem.
 */
type RowProps = {
  contact: ContactRow;
  names: ContactNames;
  animate: boolean;
  onWillOpen: (row: SwipeableMethods) => void;
  onRemove: (contact: ContactRow, row: SwipeableMethods) => void;
  onWrite: (contact: ContactRow) => void;
  onAdd: (id: ContactRow['id']) => void;
};

/**
 * Memoised on shallow prop equality, so typing in the search redraws only rows whose props
 * changed. This depends on the screen keeping names and the four callbacks stable; an inline
 * function there would redraw every mounted row on each render of the screen.
 */
const ContactItem = memo(function ContactItem({ contact, names, animate, onWillOpen, onRemove, onWrite, onAdd }: RowProps) {
  const { theme } = useTheme();
  // Filled by the swipeable once mounted. onWillOpen passes this handle to the screen, which may
  // close the row later, while the delete action uses the methods given to renderRightActions.
  const row = useRef<SwipeableMethods>(null);
  const name = contactDisplayName(contact, names);
  // Undefined means no address-book name applies to this contact. Otherwise the row gains a third
  // line with the contact's own full_name, so the user can still see what the person is called in
  // the app.
  const bookName = addressBookName(contact, names);
  const dim = withThemeAlpha(theme.text, '99');
  // Only two values are told apart: 'accepted' shows a check mark and 'pending' a clock, neither
  // of them pressable. Any other value, a missing one included, falls through to the add button.
  const status = contact.friendship_status;

  return (
    <ReanimatedSwipeable
      ref={row}
      friction={1}
      rightThreshold={SWIPE_ACTION_WIDTH / 2}
      overshootRight={false}
      onSwipeableWillOpen={() => row.current && onWillOpen(row.current)}
      renderRightActions={(progress, _translation, methods) => (
        <SwipeDeleteAction progress={progress} onPress={() => onRemove(contact, methods)} />
      )}
    >
      <Pressable
        onPress={() => router.push(profileRoute(contactKey(contact.id)))}
        style={({ pressed }) => [styles.row, { backgroundColor: theme.card, opacity: pressed ? 0.85 : 1 }]}
      >
        <ContactAvatar contact={contact} name={name} animate={animate} />
        <View style={styles.rowText}>
          <EmojiText numberOfLines={1} style={[styles.rowName, { color: theme.text }]}>
            {name}
          </EmojiText>
          <EmojiText numberOfLines={1} style={[styles.rowPhone, { color: dim }]}>
            {contact.phone ? contact.phone : 'Контакт Quelto'}
          </EmojiText>
          {bookName !== undefined ? (
            <EmojiText numberOfLines={1} style={[styles.rowPhone, { color: dim }]}>
              {`Имя в QueLto: ${contact.full_name ?? ''}`}
            </EmojiText>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Написать"
          onPress={() => onWrite(contact)}
          style={[styles.round, { backgroundColor: theme.accent }]}
        >
          <Ionicons name="chatbubble-outline" size={18} color="#ffffff" />
        </Pressable>
        {status === 'accepted' ? (
          <View accessible accessibilityLabel="Добавлен в друзья" style={[styles.round, { backgroundColor: withThemeAlpha(theme.accent, '20') }]}>
            <Ionicons name="checkmark" size={18} color={theme.accent} />
          </View>
        ) : status === 'pending' ? (
          <View style={[styles.round, { backgroundColor: withThemeAlpha(theme.text, '12') }]}>
            <Ionicons name="time-outline" size={18} color={dim} />
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Добавить в друзья"
            onPress={() => onAdd(contact.id)}
            style={[styles.round, { backgroundColor: theme.accent }]}
          >
            <Ionicons name="person-add-outline" size={18} color="#ffffff" />
          </Pressable>
        )}
      </Pressable>
    </ReanimatedSwipeable>
  );
});

/**
 * Holds all state of the tab. The spinner shows only until a cached copy or a first answer is
 * there; after that, reloads replace the rows in place without hiding the list.
 */
export function ContactsScreen() {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const { userId } = useSession();
  const { socket } = useSocket();
  const focused = useDesktopSceneFocused();
  const load = usePageCache('contacts');

  const [contacts, setContacts, present] = useCachedPageState<unknown, ContactRow[]>(CONTACTS_PATH, selectContacts, NO_CONTACTS);
  // A cached copy means the list can be drawn at once, so the spinner starts only when nothing is
  // present.
  const [loading, setLoading] = useState(!present);
  // The user for whom loading was last set. Comparing it during render, rather than in an effect,
  // makes React rerun the component before it draws children, so no frame shows the new user with
  // the old loading state. Storing the new id first makes the comparison false on the rerun, which
  // ends the loop.
  const [loadingOwner, setLoadingOwner] = useState(userId);
  if (loadingOwner !== userId) {
    // Another user starts again from their own cached copy.
    setLoadingOwner(userId);
    setLoading(!present);
  }
  const [search, setSearch] = useState('');
  const [showNames, setShowNames] = useState(false);
  const [phoneNames, setPhoneNames] = useState<PhoneNameMap>({});
  const [ownPhone, setOwnPhone] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const [advanced, setAdvanced] = useState(false);
  const [busy, setBusy] = useState(false);
  // Single-flight marker of the sync and the deletion of all contacts; not drawn.
  const [marker] = useState(() => ({ current: false }));
  // Handed to deleteContact for every deletion, so all calls from this screen share one set. It
  // lives in a ref because changes to it need no redraw and it must outlast single renders.
  const deleting = useRef(new Set<string>());
  // The row that was last swiped open, or null. At most one is tracked, and onWillOpen and
  // onRemove are the two places that change it.
  const openRow = useRef<SwipeableMethods | null>(null);

  // Made again for another user; a run of the previous one writes nothing here.
  const actions = useMemo(
    () =>
      createAddressBookActions({
        marker,
        setBusy,
        setLoading,
        // Lists coming from the actions are parsed before they reach state, just like socket
        // reloads and the cached page, so the rows can rely on one shape.
        setContacts: (list) => setContacts(parseContactRows(list)),
        setPhoneNames,
        setShowContactNames: setShowNames,
      }),
    [marker, setContacts],
  );

  // Stored names and switch: on mount and on every change of the personal settings.
  useEffect(() => {
    // Put off through deferScreenWork, whose returned function the cleanup calls, so leaving the
    // tab early or switching user drops the work together with the listener.
    const cancel = deferScreenWork(() => void actions.loadSettings());
    const sub = DeviceEventEmitter.addListener(PERSONAL_CHANGED, () => void actions.loadSettings());
    return () => {
      cancel();
      sub.remove();
    };
  }, [actions]);

  // The silent sync once the tab has settled.
  useEffect(() => deferScreenWork(() => void actions.syncAddressBook(false)), [actions]);

  // Runs on each focus and again while focused if the user changes. useCallback is required here:
  // with a new function on every render, each state update would start the loads again.
  useFocusEffect(
    useCallback(() => {
      if (userId) {
        // Skipped without a user, because the path needs the id. A failure is swallowed, so the
        // number shown stays as it was; the contacts load below does not wait for this one.
        load(`/profile/api/mobile/${userId}`, (body) => setOwnPhone(profilePhone(body))).catch(() => undefined);
      }
      // Both callbacks end the loading state: one stores the rows, the other empties the list. The
      // finally covers a rejected load as well, so the spinner can't stay for good, and a
      // rejection by itself leaves the present rows alone.
      load(
        CONTACTS_PATH,
        (body: { contacts: ContactRow[] }) => {
          setContacts(body.contacts);
          setLoading(false);
        },
        () => {
          setContacts([]);
          setLoading(false);
        },
        parseContactsPage,
      )
        .catch(() => undefined)
        .finally(() => setLoading(false));
    }, [load, setContacts, userId]),
  );

  // Request updates and reconnections reload the list from the server.
  useEffect(() => {
    // Without a socket there is nothing to listen to; the effect runs again when one appears.
    if (!socket) return;
    // Guards against late answers. The cleanup sets it to false, so a reload begun for an earlier
    // user or socket can finish but no longer writes its rows into the list.
    let current = true;
    const reload = () => {
      refreshContacts().then(
        (list) => {
          // An empty result value is ignored instead of clearing the list; an empty array is
          // truthy and does clear it.
          if (current && list) setContacts(parseContactRows(list));
        },
        () => undefined,
      );
    };
    socket.on('friend_request_update', reload);
    socket.on('connect', reload);
    return () => {
      current = false;
      // Removes by the same function reference that was registered, so other listeners of these
      // events on the shared socket stay in place.
      socket.off('friend_request_update', reload);
      socket.off('connect', reload);
    };
  }, [socket, userId, setContacts]);

  // Bundled once per change of the switch or the phone names. A fresh object on each render would
  // rerun the filter below and break the memo of the rows.
  const names = useMemo<ContactNames>(() => ({ show: showNames, phoneNames }), [showNames, phoneNames]);
  // The search takes the name settings too, so flipping the switch recomputes the visible rows
  // even when the text is unchanged.
  const shown = useMemo(() => filterContacts(contacts, search, names), [contacts, search, names]);

  // Keeps one row open at a time: opening B while A is open closes A, then B is remembered. The
  // identity check keeps a row that reports itself twice from being closed by its own opening.
  const onWillOpen = useCallback((row: SwipeableMethods) => {
    if (openRow.current && openRow.current !== row) openRow.current.close();
    openRow.current = row;
  }, []);

  // Closes the swiped row first and forgets it, so it isn't left open behind the question and
  // openRow holds no handle to a row about to vanish. Nothing is deleted until the destructive
  // button is pressed; cancelling leaves the list as it was.
  const onRemove = useCallback(
    (contact: ContactRow, row: SwipeableMethods) => {
      row.close();
      if (openRow.current === row) openRow.current = null;
      const name = contactDisplayName(contact, names);
      showAlert('Удалить контакт?', `${name} будет удалён из контактов Quelto. Контакт в телефонной книге и переписка сохранятся.`, [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Удалить',
          style: 'destructive',
          onPress: () => {
            // Compared as keys on both sides, the same form the list uses for its row keys, so ids
            // are matched the way rows are told apart. The functional update filters the list
            // current at that moment, not the one seen when the alert opened. The refresh after it
            // may fail quietly, as the row is already gone from the screen.
            const key = contactKey(contact.id);
            deleteContact(contact.id, deleting.current, () => {
              setContacts((list) => list.filter((item) => contactKey(item.id) !== key));
              refreshContacts().catch(() => undefined);
            }).catch((error: unknown) => {
              showAlert('Не удалось удалить контакт', apiErrorMessage(error, 'Проверьте соединение и повторите попытку.'));
            });
          },
        },
      ]);
    },
    [names, setContacts],
  );

  // Asks for a chat and opens it by the returned id. A null id does nothing, without an alert;
  // only a rejection is logged and shown. No dependencies are needed, since everything used lives
  // outside the component.
  const onWrite = useCallback((contact: ContactRow) => {
    createChatWith(contact.id).then(
      (chatId) => {
        if (chatId !== null) router.push(chatRoute(chatId));
      },
      (error: unknown) => {
        console.warn('[Contacts] chat create failed:', error instanceof Error ? error.message : String(error));
        showAlert('Ошибка', 'Не удалось открыть чат');
      },
    );
  }, []);

  // Sends the request and, once it is confirmed, updates the row locally through markPending
  // rather than waiting for a reload. A falsy answer ends quietly with no message and no change; a
  // rejection shows an alert.
  const addFriend = useCallback(
    (id: ContactRow['id']) => {
      requestFriendship(id).then(
        (sent) => {
          if (!sent) return;
          showAlert('Успех', 'Заявка в друзья отправлена');
          setContacts((list) => markPending(list, id));
        },
        () => showAlert('Ошибка', 'Не удалось отправить заявку'),
      );
    },
    [setContacts],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Strictly greater: at an offset of 250 the floating search stays closed, at 251 it opens.
    const open = event.nativeEvent.contentOffset.y > SEARCH_OPENS_AFTER;
    // Scroll events arrive up to every 16 ms. Returning the previous value when nothing changed
    // lets React skip the redraw, so the screen updates only on crossing the limit.
    setSearchOpen((was) => (was === open ? was : open));
  }, []);

  const dim = withThemeAlpha(theme.text, '99');

  // One element placed twice, in the list header and in the floating header. Both inputs are bound
  // to the same search state, so text typed in one is already in the other when scrolling swaps
  // them.
  const searchField = (
    <View style={[styles.search, { backgroundColor: theme.card }]}>
      <Ionicons name="search" size={18} color={dim} />
      <TextInput
        value={search}
        onChangeText={setSearch}
        placeholder="Поиск..."
        placeholderTextColor={dim}
        style={[styles.searchInput, { color: theme.text }]}
      />
    </View>
  );

  // Built as an element, not as a component defined inside the render. An inline component would
  // be a new type each time, remounting the header and taking focus from the search input after
  // every typed letter. The top padding adds 80 to the safe area, so an inset of 47 gives 127.
  const header = (
    <View style={[styles.header, { paddingTop: insets.top + 80 }]}>
      <View style={[styles.card, { backgroundColor: theme.card }]}>
        <View style={styles.settingRow}>
          <Ionicons name="book-outline" size={22} color={theme.accent} />
          <View style={styles.flex}>
            <EmojiText style={[styles.settingTitle, { color: theme.text }]}>Имена из контактов</EmojiText>
            <EmojiText style={[styles.settingSubtitle, { color: dim }]}>Как в вашей телефонной книге</EmojiText>
          </View>
          <Switch
            accessibilityLabel="Имена из контактов"
            value={showNames}
            onValueChange={(value) => void actions.toggleContactNamesSetting(value)}
            trackColor={{ true: theme.accent, false: withThemeAlpha(theme.text, '30') }}
          />
        </View>
        <View style={[styles.hairline, { backgroundColor: withThemeAlpha(theme.text, '18') }]} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ownPhone ? 'Изменить номер телефона' : 'Добавить номер телефона'}
          onPress={() => router.push(screenRoute('/profile_modals/editprofile'))}
          style={styles.settingRow}
        >
          <Ionicons name="call-outline" size={22} color={theme.accent} />
          <View style={styles.flex}>
            <EmojiText style={[styles.settingTitle, { color: theme.text }]}>Ваш номер телефона</EmojiText>
            <EmojiText style={[styles.settingSubtitle, { color: ownPhone ? dim : theme.accent }]}>
              {ownPhone || 'Добавить номер'}
            </EmojiText>
          </View>
          <Ionicons name="chevron-forward" size={18} color={dim} />
        </Pressable>
      </View>
      <EmojiText style={[styles.note, { color: dim }]}>По этому номеру вас смогут найти другие пользователи Quelto</EmojiText>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: advanced }}
        onPress={() => setAdvanced((was) => !was)}
        style={styles.advancedToggle}
      >
        <Ionicons name="options-outline" size={20} color={theme.accent} />
        <EmojiText style={[styles.advancedText, { color: theme.text }]}>Дополнительные настройки</EmojiText>
        <Ionicons name={advanced ? 'chevron-up' : 'chevron-down'} size={18} color={dim} />
      </Pressable>
      <CollapsibleHeaderSection open={advanced} duration={300}>
        <View style={[styles.card, styles.advancedCard, { backgroundColor: theme.card }]}>
          <View style={[styles.badge, { backgroundColor: withThemeAlpha(theme.accent, '18') }]}>
            <EmojiText style={[styles.badgeText, { color: theme.accent }]}>Вернуть удалённые контакты</EmojiText>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => void actions.syncAddressBook(true)}
            style={[styles.action, { backgroundColor: theme.accent, opacity: busy ? 0.6 : 1 }]}
          >
            {busy ? <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.buttonT} /> : <Ionicons name="refresh" size={18} color={theme.buttonT} />}
            <EmojiText style={[styles.actionText, { color: theme.buttonT }]}>{busy ? 'Синхронизация…' : 'Синхронизировать заново'}</EmojiText>
          </Pressable>
          <EmojiText style={[styles.small, { color: dim }]}>
            Обновит телефонную книгу и вернёт удалённые контакты Quelto, номера которых сохранены на этом устройстве. Обычное обновление их не возвращает.
          </EmojiText>
          <EmojiText style={[styles.small, { color: dim }]}>
            Контакт без номера в телефонной книге можно добавить заново через профиль пользователя.
          </EmojiText>
          <EmojiText style={[styles.danger, { color: DANGER }]}>ОПАСНАЯ ЗОНА</EmojiText>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void actions.clearSavedContacts()}
            style={[styles.action, { borderColor: DANGER, borderWidth: 1, opacity: busy ? 0.6 : 1 }]}
          >
            <Ionicons name="trash-outline" size={18} color={DANGER} />
            <EmojiText style={[styles.actionText, { color: DANGER }]}>Удалить сохранённые контакты</EmojiText>
          </Pressable>
          <EmojiText style={[styles.small, { color: dim }]}>
            Удаляет контакты из аккаунта на сервере. Контакты телефона и переписки сохраняются.
          </EmojiText>
        </View>
      </CollapsibleHeaderSection>
      <View style={styles.searchRow}>
        <View style={styles.flex}>{searchField}</View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={busy ? 'Обновление контактов' : 'Обновить контакты'}
          accessibilityState={{ busy, disabled: busy }}
          disabled={busy}
          onPress={() => void actions.syncAddressBook(false)}
          style={[styles.refresh, { backgroundColor: theme.card }]}
        >
          <ContactRefreshIcon active={busy} color={theme.accent} />
        </Pressable>
      </View>
    </View>
  );

  // While loading, the whole list with its settings header is absent and only the spinner is
  // drawn; the floating header is outside that choice and stays mounted.
  return (
    <NavigationSafeAreaView edges={['left', 'right']} style={[styles.flex, { backgroundColor: theme.background }]}>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Загрузка" size="large" color={theme.accent} />
        </View>
      ) : (
        <KeyboardViewport>
          <FlatList
            data={shown}
            keyExtractor={(item) => contactKey(item.id)}
            keyboardShouldPersistTaps="handled"
            ListHeaderComponent={header}
            ListEmptyComponent={<EmojiText style={[styles.empty, { color: dim }]}>{EMPTY_TEXT}</EmojiText>}
            contentContainerStyle={styles.listContent}
            onScroll={onScroll}
            scrollEventThrottle={16}
            renderItem={({ item }) => (
              <ContactItem
                contact={item}
                names={names}
                animate={focused}
                onWillOpen={onWillOpen}
                onRemove={onRemove}
                onWrite={onWrite}
                onAdd={addFriend}
              />
            )}
          />
        </KeyboardViewport>
      )}
      <FloatingPageHeader title="Контакты" right={<ProfileQrButtons color={theme.text} />}>
        <CollapsibleHeaderSection open={searchOpen} contentHeight={55}>
          <View style={styles.headerSearch}>{searchField}</View>
        </CollapsibleHeaderSection>
      </FloatingPageHeader>
    </NavigationSafeAreaView>
  );
}

export default ContactsScreen;

/**
 * Some sizes depend on others. The avatar's overflow crops the absolutely filled picture to its
 * circle of 50, the floating search is 55 high to match the contentHeight of its section, and the
 * swipe button repeats the row's vertical margin of 4 and radius of 18 so that both line up.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingBottom: 200 },
  header: { paddingHorizontal: 16, gap: 10, paddingBottom: 8 },
  card: { borderRadius: 20, paddingHorizontal: 14 },
  settingRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  settingTitle: { fontSize: 16, fontWeight: '600' },
  settingSubtitle: { fontSize: 13, marginTop: 2 },
  hairline: { height: StyleSheet.hairlineWidth },
  note: { fontSize: 13, paddingHorizontal: 6 },
  advancedToggle: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8, paddingHorizontal: 4 },
  advancedText: { flex: 1, fontSize: 15, fontWeight: '600' },
  advancedCard: { paddingVertical: 14, gap: 10 },
  badge: { alignSelf: 'flex-start', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  action: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 44, borderRadius: 14 },
  actionText: { fontSize: 15, fontWeight: '700' },
  small: { fontSize: 13 },
  danger: { fontSize: 12, fontWeight: '800', letterSpacing: 1.2, marginTop: 6 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 14, paddingHorizontal: 12, height: 44 },
  searchInput: { flex: 1, fontSize: 16 },
  headerSearch: { paddingHorizontal: 10, paddingBottom: 8, height: 55, justifyContent: 'center' },
  refresh: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginHorizontal: 16, marginVertical: 4, padding: 12, borderRadius: 18 },
  avatar: { width: 50, height: 50, borderRadius: 25, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#ffffff', fontSize: 20, fontWeight: '700' },
  rowText: { flex: 1, minWidth: 0 },
  rowName: { fontSize: 16, fontWeight: '700' },
  rowPhone: { fontSize: 13, marginTop: 2 },
  round: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  swipeAction: { width: SWIPE_ACTION_WIDTH, justifyContent: 'center', alignItems: 'center' },
  swipeButton: {
    width: SWIPE_ACTION_WIDTH - 12,
    alignSelf: 'stretch',
    marginVertical: 4,
    borderRadius: 18,
    backgroundColor: DELETE_RED,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  swipeText: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
  empty: { textAlign: 'center', marginTop: 32, paddingHorizontal: 24, fontSize: 15 },
});
