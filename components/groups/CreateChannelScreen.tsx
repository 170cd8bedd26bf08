// The new-channel screen: name, description, switches, friends and avatar.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { initialGroupAvatar, type AvatarDesign } from '@/core/groups/avatarDesign';
import { channelCreator } from '@/core/groups/createChannel';
import type { PickedImage } from '@/core/groups/forms';
import { CHANNEL_PHOTO_QUALITY, pickAvatarImage } from '@/core/groups/pickAvatar';
import { usePageCache, useCachedPageState } from '@/core/pageCache';
import { chatRoute, screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import type { ProfileThemeRecord } from '@/core/theme/profile';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { EmojiText } from '@/components/emoji/EmojiText';
import { ChannelCover } from '@/components/groups/ChannelCover';
import { GroupAvatarEditor } from '@/components/groups/GroupAvatarEditor';
import { ChannelHeader, ChannelToggle, MemberAvatar } from '@/components/ui/ChannelWidgets';
import { TextInput } from '@/components/ui/Frosted';
import { ColorGestureContext } from '@/components/ui/RgbColorPicker';

/**
 * Passed both to the cached state and to the loader, so the two must go on using the same string
 * to refer to one page. The new-group screen uses the same path.
 */
const PARTICIPANTS_PATH = '/friends/api/mobile/participants';

/**
 * The id may arrive as a number or as a numeric string, and the other fields may be null or
 * absent, so they are read through str or a conversion before use.
 */
type Friend = { id: number | string; full_name?: string | null; username?: string | null; avatar?: string | null; profile_theme?: ProfileThemeRecord | null };
type Page = { friends?: unknown };
/**
 * Turns an unchecked response into a list. A missing page or a friends value that is not an array
 * gives an empty list, and entries that are null or primitive are dropped: [null, 5, { id: 1 }]
 * becomes [{ id: 1 }]. The fields inside an entry are not checked here.
 */
const friendsOf = (page: Page | null | undefined): Friend[] =>
  Array.isArray(page?.friends) ? (page.friends as unknown[]).filter((f): f is Friend => !!f && typeof f === 'object') : [];
/**
 * Without this, a null name put into a template string would become the text "null" and match a
 * search for "nu".
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Holds the whole form in local state and sends it in one call from create. While that call runs,
 * busy locks the inputs, switches, avatar editor and friend rows; opening the friend list and
 * searching in it stay possible, as they change nothing that is sent.
 */
export function CreateChannelScreen() {
  const theme = useTheme();
  const router = useRouter();
  // The bottom bar pads by the larger of this inset and 12: an inset of 34 gives 34, an inset of 0
  // gives 12. The bar is a sibling of the ScrollView, so the create button stays in place while
  // the form scrolls.
  const insets = useSafeAreaInsets();
  const { showToast } = useToast();
  const load = usePageCache();
  // The ref keeps the first creator for the life of the screen. Its inFlight flag guards against a
  // second request, which works only if each render sees the same instance.
  const creator = useRef(channelCreator()).current;
  // The theme seeds the design once, at mount. A later theme change leaves the colours the user
  // may already have edited alone.
  const [design, setDesign] = useState<AvatarDesign>(() => initialGroupAvatar(theme));
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [isPublic, setPublic] = useState(true);
  const [comments, setComments] = useState(true);
  const [reactions, setReactions] = useState(true);
  // Uses the same friendsOf as the load effect below, so a cached page and a fetched one are
  // turned into a list by the same rules.
  const [friends, setFriends] = useCachedPageState<Page, Friend[]>(PARTICIPANTS_PATH, friendsOf, []);
  // Holds numeric ids in the order they were ticked, apart from the friend list, so narrowing the
  // search or closing the picker keeps the choice.
  const [picked, setPicked] = useState<number[]>([]);
  const [busy, setBusy] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Set from inside the avatar editor through ColorGestureContext. While it is true the ScrollView
  // neither scrolls nor cancels touches, so dragging a colour control does not move the page.
  const [dragging, setDragging] = useState(false);
  // Read after each await, because the user can leave the screen while the photo picker or the
  // request is still pending.
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  useEffect(() => {
    // The first callback stores the page's friends and the second empties the list. The rejection
    // is swallowed because adding friends is optional and a channel can be created without them.
    load(PARTICIPANTS_PATH, (page: Page) => setFriends(friendsOf(page)), () => setFriends([])).catch(() => undefined);
  }, [load, setFriends]);

  const shown = useMemo(() => {
    const q = query.toLowerCase();
    // Matches one lower-cased string of full name and username: "Анна" with "ann_k" is searched as
    // "анна ann_k", so both "АНН" and "n_k" find it. An empty query is contained in any string and
    // keeps everyone.
    return friends.filter((f) => `${str(f.full_name)} ${str(f.username)}`.toLowerCase().includes(q));
  }, [friends, query]);

  // Wraps a setter so that a switch ignores changes during the request. The values were already
  // handed over when create was called, so a later flip would make the form differ from what was
  // sent.
  const unlessBusy = (set: (v: boolean) => void) => (value: boolean) => {
    if (!busy) set(value);
  };

  const pick = async () => {
    try {
      const image = await pickAvatarImage(CHANNEL_PHOTO_QUALITY);
      // A dismissed picker gives nothing to set, so the photo chosen earlier stays.
      if (image && mounted.current) setPhoto(image);
    } catch {
      showToast({ title: 'Фото недоступно', text: 'Проверьте разрешение на доступ к фотографиям', icon: 'image-outline' });
    }
  };

  const create = async () => {
    // A name of spaces counts as empty. The flag on the creator is read at the moment of the tap,
    // whereas busy is the value from the last render.
    if (!name.trim() || creator.inFlight) return;
    setBusy(true);
    // The name goes out as typed, since the trim above serves only the check. Design and photo are
    // both passed whichever avatar kind is selected.
    const outcome = await creator.create({ name, description, userIds: picked, public: isPublic, comments, reactions, design, photo });
    if (!mounted.current) return;
    setBusy(false);
    if (outcome.kind === 'created') {
      // The order matters: close the screens stacked above the root, put the tabs in place, then
      // push the chat. Going back from the new channel then leads to the tabs and not to the
      // filled-in form. The canDismiss test avoids a dismiss with nothing to close.
      if (router.canDismiss()) router.dismissAll();
      router.replace(screenRoute('/(tabs)'));
      router.push(chatRoute(outcome.channelId));
    } else if (outcome.kind === 'failed') {
      // Reached for a failed outcome alone; any other kind that is not a creation ends quietly
      // with the form intact, ready for another try.
      showToast({ title: 'Не удалось создать канал', text: outcome.text, icon: 'alert-circle' });
    }
  };

  // Drives the dimming, the disabled state and the accessibility state of the create button
  // together, so they cannot disagree.
  const disabled = busy || !name.trim();

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ChannelCover variant="create" />
      <ChannelHeader title="Создать канал" transparent />
      <ColorGestureContext.Provider value={setDragging}>
        <ScrollView scrollEnabled={!dragging} canCancelContentTouches={!dragging} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <GroupAvatarEditor
            value={design}
            onChange={setDesign}
            photo={photo?.uri}
            onPhoto={pick}
            theme={theme}
            disabled={busy}
            afterPreview={
              <TextInput
                placeholder="Название канала"
                value={name}
                maxLength={100}
                editable={!busy}
                onChangeText={setName}
                style={[styles.name, { color: theme.text, borderBottomColor: theme.accent }]}
              />
            }
          />
          <TextInput
            placeholder="Описание"
            value={description}
            maxLength={2000}
            multiline
            editable={!busy}
            onChangeText={setDescription}
            style={[styles.description, { color: theme.text, backgroundColor: theme.card }]}
          />
          <ChannelToggle
            title="Публичный канал"
            detail={isPublic ? 'Можно найти через поиск' : 'Вступление по приглашению'}
            value={isPublic}
            onChange={unlessBusy(setPublic)}
          />
          <ChannelToggle title="Комментарии к постам" value={comments} onChange={unlessBusy(setComments)} />
          <ChannelToggle title="Реакции к постам" value={reactions} onChange={unlessBusy(setReactions)} />
          <Pressable accessibilityRole="button" onPress={() => setPickerOpen((o) => !o)} style={[styles.pickerRow, { backgroundColor: theme.card }]}>
            <EmojiText style={[styles.pickerText, { color: theme.text }]}>{`Добавить участников · ${picked.length}`}</EmojiText>
            <Ionicons name={pickerOpen ? 'chevron-up' : 'chevron-down'} size={20} color={theme.text} />
          </Pressable>
          <EmojiText style={[styles.hint, { color: theme.text }]}>Необязательно — ссылкой на канал можно поделиться после создания.</EmojiText>
          {pickerOpen ? (
            <>
              <TextInput placeholder="Найти друга или контакт" value={query} onChangeText={setQuery} style={[styles.search, { color: theme.text, backgroundColor: theme.card }]} />
              {shown.map((f) => {
                // Normalises the id so that "12" and 12 are the same entry in picked. The React
                // key uses the string form instead.
                const id = Number(f.id);
                // An empty or missing full name falls through to the username, and with neither
                // the label is empty.
                const label = str(f.full_name) || str(f.username);
                const on = picked.includes(id);
                return (
                  <Pressable
                    key={String(f.id)}
                    disabled={busy}
                    accessibilityRole="checkbox"
                    aria-checked={on} accessibilityState={{ disabled: busy }}
                    onPress={() => setPicked((p) => (p.includes(id) ? p.filter((x) => x !== id) : [...p, id]))}
                    style={styles.friend}
                  >
                    <MemberAvatar user={f} avatar={f.avatar} name={label} size={42} />
                    <EmojiText style={[styles.friendName, { color: theme.text }]} numberOfLines={1}>
                      {label}
                    </EmojiText>
                    <Ionicons
                      name={on ? 'checkmark-circle' : 'ellipse-outline'}
                      size={24}
                      color={on ? theme.accent : withThemeAlpha(theme.text, '55')}
                    />
                  </Pressable>
                );
              })}
            </>
          ) : null}
        </ScrollView>
      </ColorGestureContext.Provider>
      <View style={[styles.bottom, { paddingBottom: Math.max(insets.bottom, 12) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={create}
          style={[styles.button, { backgroundColor: theme.accent, opacity: disabled ? 0.5 : 1 }]}
        >
          {busy ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.buttonT} /> : <EmojiText style={[styles.buttonText, { color: theme.buttonT }]}>Создать канал</EmojiText>}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Created once when the module loads, so theme colours cannot live here; they are merged in beside
 * these styles at render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 24 },
  name: { fontSize: 18, borderBottomWidth: 2, paddingVertical: 8, marginBottom: 8, textAlign: 'center' },
  description: { minHeight: 100, textAlignVertical: 'top', borderRadius: 16, marginHorizontal: 16, marginTop: 12, padding: 12, fontSize: 15 },
  pickerRow: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, marginHorizontal: 16, marginTop: 12, padding: 14 },
  pickerText: { flex: 1, fontSize: 16 },
  hint: { fontSize: 13, opacity: 0.55, marginHorizontal: 20, marginTop: 6 },
  search: { borderRadius: 14, marginHorizontal: 16, marginTop: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  friend: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  friendName: { flex: 1, fontSize: 16 },
  bottom: { paddingHorizontal: 16, paddingTop: 8 },
  button: { minHeight: 50, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '700' },
});

export default CreateChannelScreen;
