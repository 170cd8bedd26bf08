// "Оформление профиля": photos upload as soon as they are picked; the theme
// draft is stored only by Done.
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_BASE_URL, getConnectionState, subscribeConnection } from '@/core/connection/serverChoice';
import type { UserProfile } from '@/core/friends/userProfile';
import { profileMediaUri } from '@/core/media/profileMedia';
import { namesLocalFile } from '@/core/media/pictures';
import { invalidatePage, peekPage } from '@/core/pageCache';
import { usePageCache } from '@/core/pageCache/pageCacheHooks';
import { parseProfilePage, profilePath, type ProfilePage } from '@/core/profile/records';
import { profilePhotoAddress, uploadProfilePhoto } from '@/core/profile/themeDraft';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import type { ProfileTheme } from '@/core/theme/profile';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { requestLibraryPermission } from '@/platform/mediaLibrary';
import { pickCroppedPhoto } from '@/platform/photoCropPicker';
import { DoneIcon } from '@/components/ui/DoneIcon';
import { FrostedView } from '@/components/ui/PageChrome';
import { ColorGestureContext } from '@/components/ui/RgbColorPicker';

import { ColorSectionScrollContext } from './AutoCollapseColorSection';
import { ProfileDecorationPreview } from './ProfileDecorationPreview';
import { ProfileThemePicker, type ThemePickerHandle } from './ProfileThemePicker';

/**
 * Picks the text for a failed upload. The error string in the server's answer comes first, then
 * the Error's own message, then a fixed sentence. With a body of { error: 'Too large' } the user
 * reads "Too large" even if the thrown Error has a message too. Empty strings are passed over at
 * both steps.
 */
function answerText(error: unknown): string {
  const data = (error as { response?: { data?: { error?: unknown } } })?.response?.data;
  // The cast above checks nothing at run time, so the type is tested here; an object or number in
  // this field falls through to the next choice.
  if (typeof data?.error === 'string' && data.error) return data.error;
  if (error instanceof Error && error.message) return error.message;
  return 'Не удалось загрузить изображение';
}

// The server's picture of the profile; a local file it names is none (only
// the photo picked on this screen may be one).
function serverPicture(value: string | null | undefined): string | undefined {
  // Null, undefined and the empty string also give undefined, so callers have a single form of "no
  // picture".
  return value && !namesLocalFile(value) ? value : undefined;
}

/**
 * Shows a cached profile at once if there is one, then loads it again. Pictures and theme travel
 * separately: pickImage shows the picked file and uploadImage sends it, while the theme draft
 * lives in the picker, is mirrored here for the preview, and is stored when finish calls the
 * picker's handle. Uploading and finishing exclude each other through the checks in finish and the
 * disabled header buttons.
 */
export function SetupProfileScreen() {
  const { theme } = useTheme();
  const { showToast } = useToast();
  const { userId } = useSession();
  const insets = useSafeAreaInsets();
  const load = usePageCache('setup-profile');
  // The result is unused; the subscription exists to render again when the connection changes, so
  // the picture addresses below are rebuilt with the current API_BASE_URL.
  useSyncExternalStore(subscribeConnection, getConnectionState, getConnectionState);
  const path = profilePath(userId ?? '');
  // Read once, in the initialiser, so that the initial profile and loading states agree on whether
  // a cached page was there.
  const [held] = useState(() => (userId ? peekPage(userId, path) : undefined));
  const [profile, setProfile] = useState<UserProfile>(() => (held !== undefined ? parseProfilePage(held).user ?? {} : {}));
  const [avatarPath, setAvatarPath] = useState<string | undefined>(() => serverPicture(profile.avatar));
  const [bannerPath, setBannerPath] = useState<string | undefined>(() => serverPicture(profile.banner));
  const [uploading, setUploading] = useState<'avatar' | 'banner' | null>(null);
  // A cached page means no spinner and a usable Done from the start; otherwise both wait for the
  // load.
  const [loading, setLoading] = useState(held === undefined);
  const [busy, setBusy] = useState(false);
  // A copy of the picker's draft, kept only to feed the preview; edits made in the picker arrive
  // here through onDraftChange.
  const [draft, setDraft] = useState<ProfileTheme | null>(null);
  // Set through ColorGestureContext. While true, the list neither scrolls nor cancels touches, so
  // a colour drag is not taken for scrolling.
  const [dragging, setDragging] = useState(false);
  const [avatarFocus, setAvatarFocus] = useState(true);
  // 900 holds until the picker reports the real position of its background heading.
  const [backgroundOffset, setBackgroundOffset] = useState(900);
  // One Set for the life of the screen. Its identity never changes, so adding or removing a
  // listener renders nothing.
  const listeners = useMemo(() => new Set<() => void>(), []);
  const picker = useRef<ThemePickerHandle>(null);
  // busy is seen only after a render; this ref stops a second press of Done that comes before it.
  const finishing = useRef(false);
  const uploadingRef = useRef(false);
  // The last profile the server delivered, from which a failed upload restores the picture. It is
  // a ref because an upload started in an earlier render must still see the newest one.
  const loaded = useRef<UserProfile>(profile);

  // Used for the first load and again after each upload. It handles its own errors, so a failed
  // reload after a successful upload shows the loading toast and does not count as a failed
  // upload.
  const loadCurrentImages = useCallback(async () => {
    if (!userId) return;
    try {
      await load<ProfilePage>(
        path,
        (page) => {
          // Ends the spinner as soon as a page arrives; the finally below covers a load that fails
          // before delivering one.
          setLoading(false);
          const user = page.user ?? {};
          loaded.current = user;
          setProfile(user);
          // Replaces the local file shown during an upload with the picture the server now names.
          setAvatarPath(serverPicture(user.avatar));
          setBannerPath(serverPicture(user.banner));
        },
        undefined,
        parseProfilePage,
      );
    } catch (error) {
      console.warn('Ошибка загрузки данных профиля:', error instanceof Error ? error.message : 'failed');
      showToast({ title: 'Ошибка', text: 'Не удалось загрузить данные', icon: 'alert-circle' });
    } finally {
      setLoading(false);
    }
  }, [load, path, showToast, userId]);

  useEffect(() => {
    // The load starts in a timer so that the cleanup can cancel it: an effect undone before the
    // timer fires sends no request.
    const timer = setTimeout(() => void loadCurrentImages(), 0);
    return () => clearTimeout(timer);
  }, [loadCurrentImages]);

  // Expects the picture to be on display already and takes it back if the upload fails. Errors end
  // here in a toast, so pickImage continues normally.
  const uploadImage = async (address: string, kind: 'avatar' | 'banner') => {
    uploadingRef.current = true;
    setUploading(kind);
    // Haptics are a side matter: a rejection is swallowed so that it cannot fail the upload or
    // surface as an unhandled promise.
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
    try {
      await uploadProfilePhoto(address, kind);
      // Must come before the reload, since the cached page still names the previous picture.
      if (userId) await invalidatePage(path, Number(userId));
      await loadCurrentImages();
      void Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => undefined);
    } catch (error) {
      // pickImage has already put the local file on screen, so the last picture known from the
      // server is put back, or none if there was none.
      if (kind === 'avatar') setAvatarPath(serverPicture(loaded.current.avatar));
      else setBannerPath(serverPicture(loaded.current.banner));
      console.warn('Ошибка загрузки:', error instanceof Error ? error.message : 'failed');
      void Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error).catch(() => undefined);
      showToast({ title: 'Ошибка', text: answerText(error), icon: 'close-circle' });
    } finally {
      uploadingRef.current = false;
      setUploading(null);
    }
  };

  // 'profile' here corresponds to 'avatar' in uploadImage. Refused permission or a cancelled crop
  // leaves the current picture untouched.
  const pickImage = async (kind: 'profile' | 'banner') => {
    // The ref is current even in a handler created before the upload began, which the uploading
    // state would not be.
    if (uploadingRef.current) return;
    if (!(await requestLibraryPermission())) {
      showToast({ title: 'Разрешение отклонено', text: 'Нужен доступ к галерее.', icon: 'close-circle' });
      return;
    }
    // Only the avatar is cropped to a square; the banner keeps a free shape.
    const uri = await pickCroppedPhoto({ square: kind === 'profile', quality: 0.8 });
    if (!uri) return;
    const address = profilePhotoAddress(uri);
    if (kind === 'profile') {
      // Shown before the upload for instant feedback. The address is set directly, because
      // serverPicture would discard a local file.
      setAvatarPath(address);
      await uploadImage(address, 'avatar');
    } else {
      setBannerPath(address);
      await uploadImage(address, 'banner');
    }
  };

  const finish = async () => {
    // Leaving during an upload or before the profile has loaded is refused, as is a second press
    // while the first is being handled.
    if (finishing.current || busy || uploading || loading || !picker.current) return;
    finishing.current = true;
    setBusy(true);
    try {
      // False means the picker has already told the user or is still busy with a reset, so the
      // code below only unlocks the button.
      const ok = await picker.current.save();
      if (ok) {
        // Waits two frames so the state changes of the save can be drawn before navigation starts.
        // busy and finishing stay set on this path, so further presses cannot go back twice.
        requestAnimationFrame(() => requestAnimationFrame(() => goBackOr(screenRoute('/(tabs)/profile'))));
        return;
      }
      finishing.current = false;
      setBusy(false);
    } catch {
      finishing.current = false;
      setBusy(false);
      showToast({ title: 'Оформление', text: 'Не удалось сохранить оформление. Повторите попытку.', icon: 'alert-circle' });
    }
  };

  const avatar = profileMediaUri(avatarPath, API_BASE_URL);
  const banner = profileMediaUri(bannerPath, API_BASE_URL);
  // Uses || so that an empty full_name also falls through to display_name.
  const name = profile.full_name || profile.display_name || '';
  // The labels are the keys by which ProfileThemePicker finds each picture, so they must change in
  // both places together. A missing picture adds no entry.
  const images = [...(avatar ? [{ uri: avatar, label: 'Фото профиля' }] : []), ...(banner ? [{ uri: banner, label: 'Баннер' }] : [])];

  return (
    <ColorGestureContext.Provider value={setDragging}>
      <ColorSectionScrollContext.Provider value={listeners}>
        <View style={[styles.fill, { backgroundColor: theme.background }]}>
          <FrostedView style={[styles.header, { paddingTop: insets.top + 8 }]}>
            <Pressable accessibilityRole="button" accessibilityLabel="Назад" disabled={Boolean(uploading) || busy} onPress={() => goBackOr(screenRoute('/(tabs)/profile'))}>
              <Ionicons name="chevron-back" size={28} color={theme.accent} />
            </Pressable>
            <Text style={[styles.title, { color: theme.text }]}>Оформление профиля</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Готово"
              disabled={Boolean(uploading) || busy || loading}
              onPress={() => void finish()}
              style={{ opacity: uploading ? 0.5 : 1 }}
            >
              <DoneIcon busy={busy} disabled={loading} />
            </Pressable>
          </FrostedView>
          <ScrollView
            stickyHeaderIndices={[0]}
            scrollEventThrottle={32}
            scrollEnabled={!dragging}
            canCancelContentTouches={!dragging}
            keyboardShouldPersistTaps="handled"
            onScroll={(e) => {
              // The sticky preview is told whether the avatar or the background is being edited.
              // With an offset of 400 the avatar keeps the focus up to 415 and loses it at 416.
              setAvatarFocus(e.nativeEvent.contentOffset.y < backgroundOffset + 16);
              // Each registered listener is called without arguments on every scroll event, so it
              // has to measure for itself and stay cheap.
              for (const listener of listeners) listener();
            }}
          >
            <ProfileDecorationPreview value={draft} avatarFocus={avatarFocus} theme={theme} avatar={avatar} banner={banner} name={name} />
            <View>
              {loading ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} style={styles.spinner} /> : null}
              <ProfileThemePicker
                handle={picker}
                value={profile.profile_theme as ProfileTheme | undefined}
                onChange={(stored) => setProfile((p) => ({ ...p, profile_theme: stored ?? undefined }))}
                onDraftChange={setDraft}
                onPhoto={() => void pickImage('profile')}
                onBanner={() => void pickImage('banner')}
                onBackgroundLayout={setBackgroundOffset}
                name={name}
                username={profile.username}
                images={images}
              />
            </View>
          </ScrollView>
        </View>
      </ColorSectionScrollContext.Provider>
    </ColorGestureContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingBottom: 10 },
  title: { fontSize: 18, fontWeight: '700' },
  spinner: { marginVertical: 12 },
});

export default SetupProfileScreen;
