// The new-group screen: name, avatar design or photo, members, one request.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_BASE_URL } from '@/core/connection/serverChoice';
import { serverPictureURL } from '@/core/media/pictures';
import { initialGroupAvatar, type AvatarDesign } from '@/core/groups/avatarDesign';
import { CREATE_GROUP_FALLBACK, groupCreator } from '@/core/groups/createGroup';
import type { PickedImage } from '@/core/groups/forms';
import { GROUP_PHOTO_QUALITY, pickAvatarImage } from '@/core/groups/pickAvatar';
import { usePageCache, useCachedPageState } from '@/core/pageCache';
import { readContactNameSettings, type ContactNameSettings } from '@/core/preferences/contactNames';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { chatRoute, screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { showAlert } from '@/platform/systemAlert';
import { EmojiText } from '@/components/emoji/EmojiText';
import { ChannelCover } from '@/components/groups/ChannelCover';
import { GroupAvatarEditor } from '@/components/groups/GroupAvatarEditor';
import { useCloseDesktopPane } from '@/components/shell/desktop';
import { TextInput } from '@/components/ui/Frosted';
import { FrostedView, KeyboardViewport } from '@/components/ui/PageChrome';
import { ColorGestureContext } from '@/components/ui/RgbColorPicker';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

/**
 * One string for both the cached state and the loader, which must agree for the cached list to
 * belong to the page being loaded.
 */
const PARTICIPANTS_PATH = '/friends/api/mobile/participants';

/**
 * Ids come as numbers or numeric strings. Lookups in the contact names use the string form, the
 * selection uses the number form.
 */
export type Participant = { id: number | string; full_name?: string | null; avatar?: string | null; profile_theme?: unknown };
type ParticipantsPage = { friends?: unknown };

/**
 * Defined at module level, so its identity is the same on each render. Anything but an array under
 * friends yields an empty list, and null or primitive entries are dropped before rendering reads
 * their fields.
 */
const friendsOf = (page: ParticipantsPage | null | undefined): Participant[] =>
  Array.isArray(page?.friends) ? (page.friends as unknown[]).filter((f): f is Participant => !!f && typeof f === 'object') : [];

/** The contact name when contact names are on and one is stored, else the full name. */
export function participantName(p: Participant, contacts: ContactNameSettings): string {
  // Stored names are keyed by string, so id 7 looks up "7". With { "7": "Мама" } and show on, the
  // result is "Мама"; with show off the map is not consulted.
  const contact = contacts.show ? contacts.names[String(p.id)] : undefined;
  // An empty stored name is falsy and also falls back to the full name. A full name that is not a
  // string becomes an empty string, so callers can lower-case the result without a check.
  return contact || (typeof p.full_name === 'string' ? p.full_name : '');
}

/**
 * In force until the stored settings arrive, and kept if reading them fails, so the rows start
 * with full names.
 */
const NO_CONTACTS: ContactNameSettings = { names: {}, show: false };

/**
 * Collects name, avatar and members, then makes one create call whose outcome decides between
 * navigation, an alert and a toast. The search row must stay the third child of the ScrollView:
 * stickyHeaderIndices holds 2, so a child inserted before it would make another row stick.
 */
export function CreateGroupScreen() {
  const theme = useTheme();
  const router = useRouter();
  // Side insets pad the whole screen, the top one pads the header, and the bottom one is added to
  // the scroll content: an inset of 34 leaves 58 below the last row.
  const insets = useSafeAreaInsets();
  const { showToast } = useToast();
  const { userId } = useSession();
  // Has a value when there is a pane to close, and in that case replaces normal back navigation.
  const closePane = useCloseDesktopPane();
  const load = usePageCache();
  // Kept in a ref so that its inFlight flag survives renders. handleCreate reads the flag before
  // and after starting a run.
  const creator = useRef(groupCreator()).current;
  const [design, setDesign] = useState<AvatarDesign>(() => initialGroupAvatar(theme));
  const [name, setName] = useState('');
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [participants, setParticipants] = useCachedPageState<ParticipantsPage, Participant[]>(PARTICIPANTS_PATH, friendsOf, []);
  // Numeric ids in the order they were ticked. The counter shows the length of this list, so
  // members hidden by the search still count.
  const [selection, setSelection] = useState<number[]>([]);
  const [busy, setBusy] = useState(false);
  const [search, setSearch] = useState('');
  const [contacts, setContacts] = useState<ContactNameSettings>(NO_CONTACTS);
  // Raised by the colour controls through ColorGestureContext to hold the page still during a
  // drag.
  const [dragging, setDragging] = useState(false);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  useEffect(() => {
    // Belongs to this run of the effect. When userId changes or the screen closes, the cleanup
    // clears it, and a slow read for the former user can no longer overwrite the names of the
    // current one.
    let live = true;
    load(
      PARTICIPANTS_PATH,
      (page: ParticipantsPage) => setParticipants(friendsOf(page)),
      () => setParticipants([]),
    ).catch(() => console.log('Failed to load friends'));
    // Another account's stored names are never read.
    readContactNameSettings(userId)
      .then((settings) => live && setContacts(settings))
      .catch(() => undefined);
    // Affects the contact names alone; the friends callbacks do not look at this flag.
    return () => {
      live = false;
    };
  }, [load, userId, setParticipants]);

  // Contacts is a dependency because the filter works on the displayed name. If the settings
  // arrive after typing has begun, the list is filtered again with the new names.
  const shown = useMemo(() => {
    const q = search.toLowerCase();
    // Someone stored as "Мама" whose full name is "Ирина" is found by "мам" and not by "ири" while
    // contact names are on. An empty search keeps everyone.
    return participants.filter((p) => participantName(p, contacts).toLowerCase().includes(q));
  }, [participants, contacts, search]);

  // Builds a new array from the latest state, so quick taps do not lose each other: from [3, 7],
  // toggling 3 gives [7] and then toggling 9 gives [7, 9].
  const toggle = (id: number) => setSelection((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));

  const pickPhoto = async () => {
    try {
      const picked = await pickAvatarImage(GROUP_PHOTO_QUALITY);
      // Cancelling the picker keeps the earlier photo, and a result that comes after the screen is
      // gone is dropped.
      if (picked && mounted.current) setPhoto(picked);
    } catch {
      // the picker reports nothing of its own
    }
  };

  const handleCreate = async () => {
    // Checked on the creator and not on busy, which still has its old value until the next render.
    if (creator.inFlight) return;
    // Not awaited at once, because the next line needs to see whether the run went in flight.
    // There is no name check here; what the creator answers for an empty name is handled like any
    // other outcome.
    const run = creator.create({ name, userIds: selection, design, photo });
    // A run that is not in flight right after the call, such as one settled without a request,
    // shows no spinner.
    if (creator.inFlight) setBusy(true);
    const outcome = await run;
    if (!mounted.current) return;
    setBusy(false);
    if (outcome.kind === 'created') {
      // Clears the stacked screens first, so going back from the new chat does not return to this
      // form. The test avoids dismissing when there is nothing to close.
      if (router.canDismiss()) router.dismissAll();
      router.push(chatRoute(outcome.chatId));
    } else if (outcome.kind === 'limited') {
      // Kept until dismissed: a passing toast is gone before the wait is read.
      showAlert(CREATE_GROUP_FALLBACK, outcome.text);
    } else if (outcome.kind !== 'busy') {
      // A busy outcome is passed over in silence, as it is no error to report. The remaining kinds
      // carry a text for the toast, and the form stays filled in.
      showToast({ title: 'Ошибка', text: outcome.text, icon: 'alert-circle' });
    }
  };

  // The accessibility label of the button depends on the same closePane value, so what is spoken
  // matches what a tap does.
  const back = () => (closePane ? closePane() : goBackOr(screenRoute('/')));

  return (
    <View style={[styles.screen, { backgroundColor: theme.background, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <ChannelCover variant="create" />
      <FrostedView style={[styles.header, { paddingTop: insets.top }]}>
        <Pressable accessibilityRole="button" accessibilityLabel={closePane ? 'Закрыть панель' : 'Назад'} onPress={back} style={styles.headerButton}>
          <Ionicons name="arrow-back" size={24} color={theme.text} />
        </Pressable>
        <EmojiText style={[styles.title, { color: theme.text }]}>Новая беседа</EmojiText>
        <Pressable accessibilityRole="button" accessibilityState={{ disabled: busy }} disabled={busy} onPress={handleCreate} style={styles.headerButton}>
          {busy ? <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} /> : <EmojiText style={[styles.create, { color: theme.accent }]}>Создать</EmojiText>}
        </Pressable>
      </FrostedView>
      <KeyboardViewport>
        <ColorGestureContext.Provider value={setDragging}>
          <ScrollView
            scrollEnabled={!dragging}
            canCancelContentTouches={!dragging}
            keyboardShouldPersistTaps="handled"
            stickyHeaderIndices={[2]}
            contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
          >
            <GroupAvatarEditor
              value={design}
              onChange={setDesign}
              photo={photo?.uri}
              onPhoto={pickPhoto}
              theme={theme}
              disabled={busy}
              afterPreview={
                <TextInput
                  placeholder="Название беседы"
                  value={name}
                  onChangeText={setName}
                  style={[styles.name, { color: theme.text, borderBottomColor: theme.accent }]}
                />
              }
            />
            <EmojiText style={[styles.counter, { color: theme.text }]}>{`УЧАСТНИКИ: ${selection.length}`}</EmojiText>
            <FrostedView style={styles.search}>
              <Ionicons name="search" size={18} color={theme.text} />
              <TextInput placeholder="Поиск друзей и контактов..." value={search} onChangeText={setSearch} style={[styles.searchInput, { color: theme.text }]} />
            </FrostedView>
            {shown.map((p) => {
              // Makes "12" and 12 the same member, in line with the number list that selection
              // holds and toggle edits.
              const id = Number(p.id);
              const label = participantName(p, contacts);
              const selected = selection.includes(id);
              return (
                <Pressable key={String(p.id)} accessibilityRole="checkbox" aria-checked={selected} onPress={() => toggle(id)} style={styles.row}>
                  <ParticipantAvatar participant={p} label={label} />
                  <EmojiText style={[styles.rowName, { color: theme.text }]} numberOfLines={1}>
                    {label}
                  </EmojiText>
                  <View style={[styles.check, { borderColor: theme.accent, backgroundColor: selected ? theme.accent : 'transparent' }]}>
                    {selected ? <Ionicons name="checkmark" size={16} color="#ffffff" /> : null}
                  </View>
                </Pressable>
              );
            })}
          </ScrollView>
        </ColorGestureContext.Provider>
      </KeyboardViewport>
    </View>
  );
}

/**
 * Draws the server picture when there is an avatar path, otherwise the first character of the
 * label on a gradient. Both share the same 44-point round style, so rows line up whichever is
 * used.
 */
function ParticipantAvatar({ participant, label }: { participant: Participant; label: string }) {
  const theme = useTheme();
  // An empty string counts as no avatar, so it gets the initial and not an image with an empty
  // address.
  if (typeof participant.avatar === 'string' && participant.avatar) {
    // Trailing slashes are stripped from the base, however many there are, before it is joined
    // with the path in serverPictureURL.
    const uri = serverPictureURL(participant.avatar, String(API_BASE_URL).replace(/\/+$/, ''));
    return <RemoteImage uri={uri} place={AVATAR_PICTURE} style={styles.avatar} accessibilityLabel={label} />;
  }
  // Array.from splits by code point, so a label starting with an emoji outside the basic plane is
  // not cut into half a surrogate pair. "анна" gives "А", and an empty label gives "?".
  return (
    <LinearGradient colors={[theme.accent, theme.button]} style={[styles.avatar, styles.initial]}>
      <EmojiText style={styles.initialText}>{(Array.from(label)[0] ?? '?').toUpperCase()}</EmojiText>
    </LinearGradient>
  );
}

/**
 * The check style always has its border and changes just its fill when selected, so ticking a row
 * does not shift the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 8 },
  headerButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  title: { flex: 1, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  create: { fontSize: 16, fontWeight: '600' },
  name: { fontSize: 18, borderBottomWidth: 2, paddingVertical: 8, marginBottom: 8, textAlign: 'center' },
  counter: { fontSize: 13, fontWeight: '600', marginTop: 18, marginHorizontal: 20, opacity: 0.7 },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 16, marginHorizontal: 16, marginVertical: 8, paddingHorizontal: 12 },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22, overflow: 'hidden' },
  initial: { alignItems: 'center', justifyContent: 'center' },
  initialText: { color: '#ffffff', fontSize: 18, fontWeight: '700' },
  rowName: { flex: 1, fontSize: 16 },
  check: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});

export default CreateGroupScreen;
