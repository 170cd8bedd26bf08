// Changing the avatar of an existing channel or group: the designer, or a
// new photo, saved with one request.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { initialGroupAvatar, type AvatarDesign } from '@/core/groups/avatarDesign';
import { AVATAR_LOAD_FAILED, loadAvatar, saveAvatar, type AvatarTarget } from '@/core/groups/avatarEditor';
import type { PickedImage } from '@/core/groups/forms';
import { CHANNEL_PHOTO_QUALITY, pickAvatarImage } from '@/core/groups/pickAvatar';
import { routeId } from '@/core/groups/routeId';
import { namesLocalFile } from '@/core/media/pictures';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { GroupAvatarEditor } from '@/components/groups/GroupAvatarEditor';
import { ChannelHeader } from '@/components/ui/ChannelWidgets';
import { ColorGestureContext } from '@/components/ui/RgbColorPicker';

/**
 * Loads the stored avatar once per target, lets the designer edit it in local state and writes it
 * back in `save`. Nothing is sent before the tick is pressed, so leaving the screen drops the
 * edits. The editor is mounted only after a successful load; until then the body shows a spinner
 * or the load error.
 */
export function AvatarEditorScreen() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { showToast } = useToast();
  const params = useLocalSearchParams<{ id?: string | string[]; kind?: string | string[] }>();
  // A system link can set the route's id: only a positive whole number reaches a request path.
  const id = routeId(params.id);
  // A query parameter given twice arrives as an array, and the first value counts. Anything except
  // exactly "channel", including a missing value, is treated as a group.
  const channel = (Array.isArray(params.kind) ? params.kind[0] : params.kind) === 'channel';
  // Joins both parts of the target into one comparable value, such as "12:true" for channel 12. It
  // is the effect's only dependency and the mark by which a late answer is recognised.
  const targetKey = `${id ?? ''}:${channel}`;
  // The initialiser is passed as a function, so the default design is built on the first render
  // only.
  const [design, setDesign] = useState<AvatarDesign>(() => initialGroupAvatar(theme));
  // The address the editor previews: the stored photo at first, later the picked file. What gets
  // uploaded is `picked`.
  const [photo, setPhoto] = useState<string | undefined>();
  // Stays null until the user picks a new image, which tells `save` and `disabled` that there is
  // no new file.
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [busy, setBusy] = useState(false);
  // Remembers whether the stored avatar was a design, because switching from a design to a photo
  // then requires a picked image.
  const [hadDesign, setHadDesign] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [loadError, setLoadError] = useState('');
  // Set by the colour controls through `ColorGestureContext`. While true the page stops scrolling,
  // so dragging a colour does not move the page under the finger.
  const [dragging, setDragging] = useState(false);
  const mounted = useRef(true);
  // Holds the newest target for promise callbacks, whose own `targetKey` is fixed at the render
  // that started them.
  const current = useRef(targetKey);
  useEffect(() => () => void (mounted.current = false), []);

  useEffect(() => {
    current.current = targetKey;
    if (id === null) {
      // The error is set in a microtask, not synchronously within the effect, so the same mounted
      // and target checks are repeated when it runs.
      queueMicrotask(() => mounted.current && current.current === targetKey && setLoadError(AVATAR_LOAD_FAILED));
      return;
    }
    loadAvatar({ id, channel })
      .then((record) => {
        // If the route moves from "12:true" to "13:true" while the first request is running, the
        // answer for 12 finds "13:true" here and is dropped.
        if (!mounted.current || current.current !== targetKey) return;
        // A record without a design opens with the default colours but in photo mode, so the
        // stored photo is what the editor starts from.
        setDesign(record.design ?? { ...initialGroupAvatar(theme), kind: 'photo' });
        // The server's photo; a local file it names is none.
        setPhoto(record.avatar && !namesLocalFile(record.avatar) ? record.avatar : undefined);
        setHadDesign(record.design !== null);
        setLoaded(true);
      })
      .catch(() => mounted.current && current.current === targetKey && setLoadError(AVATAR_LOAD_FAILED));
    // The theme only seeds the defaults.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [targetKey]);

  const pick = async () => {
    try {
      const image = await pickAvatarImage(CHANNEL_PHOTO_QUALITY);
      // No image means nothing was picked, and the present design and photo stay untouched.
      if (!image || !mounted.current) return;
      // Both are set together: `picked` is the file for the upload and `photo` is its address for
      // the preview.
      setPicked(image);
      setPhoto(image.uri);
    } catch {
      showToast({ title: 'Фото недоступно', text: 'Проверьте разрешение на доступ к фотографиям', icon: 'image-outline' });
    }
  };

  // Blocks saving in states that have nothing valid to send: a letter avatar with no letter, or
  // photo mode where the stored avatar was a design and no image was picked. If the stored avatar
  // was already a photo, `hadDesign` is false and photo mode is allowed without a new pick.
  const disabled =
    !loaded || busy || (design.kind === 'letter' && !design.letter) || (design.kind === 'photo' && hadDesign && !picked);

  const save = async () => {
    // Besides repeating the button's conditions, the null test narrows `id` to a number for the
    // target below.
    if (busy || !loaded || id === null) return;
    setBusy(true);
    const target: AvatarTarget = { id, channel };
    const result = await saveAvatar(target, design, picked);
    // The request may outlive the screen. Stopping here also prevents a late success from
    // navigating away from whatever screen is open by then.
    if (!mounted.current) return;
    setBusy(false);
    if (result.ok) goBackOr(screenRoute('/'));
    else showToast({ title: 'Не удалось сохранить аватар', text: result.text, icon: 'alert-circle' });
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ChannelHeader
        title="Аватар"
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Сохранить аватар"
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={save}
            style={[styles.save, { backgroundColor: theme.accent, opacity: loaded ? 1 : 0.4 }]}
          >
            {busy ? <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.buttonT} /> : <Ionicons name="checkmark" size={20} color={theme.buttonT} />}
          </Pressable>
        }
      />
      {loaded ? (
        <ColorGestureContext.Provider value={setDragging}>
          <ScrollView
            scrollEnabled={!dragging}
            canCancelContentTouches={!dragging}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
          >
            <GroupAvatarEditor value={design} onChange={setDesign} photo={photo} onPhoto={pick} theme={theme} disabled={busy} />
          </ScrollView>
        </ColorGestureContext.Provider>
      ) : loadError ? (
        <Text style={[styles.error, { color: theme.text }]}>{loadError}</Text>
      ) : (
        <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} style={styles.spinner} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  save: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  error: { textAlign: 'center', margin: 24, fontSize: 15 },
  spinner: { marginTop: 32 },
});

export default AvatarEditorScreen;
