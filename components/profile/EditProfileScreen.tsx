// The profile data form: name, user name, about, phone, e-mail and birthday,
// under a card that shows the profile as others see it.
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { router, useFocusEffect } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_BASE_URL } from '@/core/connection/serverChoice';
import type { UserProfile } from '@/core/friends/userProfile';
import { invalidatePage, peekPage } from '@/core/pageCache';
import { usePageCache } from '@/core/pageCache/pageCacheHooks';
import { birthdayLabel, cardPhoto, editPhone, parseBirthday, saveProfileData } from '@/core/profile/profileForm';
import { parseProfilePage, profilePath, type ProfilePage } from '@/core/profile/records';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { ownProfileRoute, screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import type { ProfileTheme } from '@/core/theme/profile';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { DatePicker } from '@/platform/datePicker';
import { EmojiText } from '@/components/emoji/EmojiText';
import { DoneIcon } from '@/components/ui/DoneIcon';
import { TextInput } from '@/components/ui/Frosted';
import { KeyboardViewport, SettingsOverlayHeader, useSettingsContentStyle } from '@/components/ui/PageChrome';

import { ProfileAppearanceCard } from './ProfileAppearanceCard';

/** Renders nothing; the form draws its birthday row itself. */
export function BirthdayInput(_properties: Record<string, unknown>): null {
  return null;
}

/**
 * Text held by the inputs. The keys double as the names passed to edit and stored in the edited
 * set, so a new text input needs its key here, in fieldsOf and in EMPTY. The birthday is a Date
 * and has its own state.
 */
type Fields = { display_name: string; username: string; bio: string; phone: string; email: string };

/**
 * Turns a page into input text. The phone is read from the page itself and the other values from
 * page.user. Anything missing becomes an empty string, so each TextInput stays controlled even
 * when the page has no user.
 */
function fieldsOf(page: ProfilePage): Fields {
  return {
    display_name: page.user?.display_name ?? '',
    username: page.user?.username ?? '',
    bio: page.user?.bio ?? '',
    phone: page.phone ?? '',
    email: page.user?.email ?? '',
  };
}

const EMPTY: Fields = { display_name: '', username: '', bio: '', phone: '', email: '' };

/**
 * The form starts from a held page if there is one and is then filled by a load on mount. A second
 * load on focus updates the card alone. Text edits go through edit, birthday changes through the
 * picker or the clear button, and handleSave sends both together.
 */
export function EditProfileScreen() {
  const { theme } = useTheme();
  const { showToast } = useToast();
  const insets = useSafeAreaInsets();
  const contentStyle = useSettingsContentStyle();
  const { userId } = useSession();
  const path = profilePath(userId ?? '');
  // Two loaders with their own names read the same path: this one fills the form once, the next
  // one refreshes the card at every focus.
  const loadOnce = usePageCache('edit-profile');
  const loadOnFocus = usePageCache('edit-profile-focus');

  // The lazy initializer reads the held page on the first render only. With a page, the inputs are
  // filled at once and saving is enabled; without a user id or a held page the result is null and
  // the form starts from EMPTY.
  const [initial] = useState(() => {
    const held = userId ? peekPage(userId, path) : undefined;
    return held === undefined ? null : parseProfilePage(held);
  });
  const [fields, setFields] = useState<Fields>(initial ? fieldsOf(initial) : EMPTY);
  const [birthday, setBirthday] = useState<Date | null>(initial ? parseBirthday(initial.user?.birthday) : null);
  // The picker needs a date even when no birthday is set, so this value is kept apart from
  // birthday and falls back to today. Opening the picker and dismissing it therefore sets no
  // birthday.
  const [pickerValue, setPickerValue] = useState<Date>(() => birthday ?? new Date());
  const [pickerOpen, setPickerOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // Saving stays off until a page was delivered, so an empty form never clears the profile.
  const [saveDisabled, setSaveDisabled] = useState(initial === null);
  // The card takes its photos and theme from this loaded user, but its name, username and bio from
  // fields, so typing shows on the card before anything is saved.
  const [card, setCard] = useState<UserProfile | null>(initial?.user ?? null);
  // The fields the user changed before the page arrived keep the user's text.
  const edited = useRef(new Set<keyof Fields | 'birthday'>());
  // A ref changes at once, while the busy state shows up only after a render. Two quick taps would
  // both see busy as false, but the second one finds this flag set.
  const saving = useRef(false);

  // Marks the field as edited before storing its text, so a page that arrives later does not
  // overwrite it. The mark stays for the life of the screen, even if the user types the old value
  // back.
  const edit = (name: keyof Fields, value: string) => {
    edited.current.add(name);
    // The updater form works on the latest fields, so edits in quick succession don't drop one
    // another. The phone goes through editPhone, which gets the previous text as well as the new
    // one; the other fields are stored as typed.
    setFields((held) => ({ ...held, [name]: name === 'phone' ? editPhone(held.phone, value) : value }));
  };

  useEffect(() => {
    if (!userId) return;
    loadOnce<ProfilePage>(
      path,
      (page) => {
        // A delivered page is what unlocks saving. If the load fails and no page was held at the
        // start, this line isn't reached and the save button stays disabled.
        setSaveDisabled(false);
        setCard(page.user ?? null);
        const loaded = fieldsOf(page);
        // Starts from the loaded values and puts the user's own text back over them. If the page
        // has the name "Ann" and the bio "Hi" and the user has already typed "Anna" as the name,
        // the result is "Anna" with "Hi".
        setFields((held) => {
          const merged = { ...loaded };
          // The set can also hold 'birthday', which is not a key of Fields and is handled
          // separately below.
          for (const name of edited.current) if (name !== 'birthday') merged[name] = held[name];
          return merged;
        });
        const day = parseBirthday(page.user?.birthday);
        // Clearing the date counts as an edit too, so a page that arrives after the user removed
        // the birthday does not bring it back.
        if (day && !edited.current.has('birthday')) {
          setBirthday(day);
          setPickerValue(day);
        }
      },
      undefined,
      parseProfilePage,
    ).catch((error: unknown) => console.warn('Load profile error:', error instanceof Error ? error.message : 'failed'));
    // Loaded once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs at each focus, for example on coming back from the appearance screen with a new photo. It
  // sets the card and leaves fields alone, so unsaved text survives the trip. The callback is
  // memoized because useFocusEffect runs again whenever it receives a new function.
  useFocusEffect(
    useCallback(() => {
      if (!userId) return;
      // A failed refresh is dropped silently and the card keeps the user it already shows.
      loadOnFocus<ProfilePage>(path, (page) => setCard(page.user ?? null), undefined, parseProfilePage).catch(() => undefined);
    }, [loadOnFocus, path, userId]),
  );

  const handleSave = async () => {
    // The button is disabled in these cases too, but its state lags one render behind, so the
    // check is repeated here.
    if (saving.current || saveDisabled) return;
    saving.current = true;
    // Not awaited, and a rejection is swallowed: a device without haptics must not delay or stop
    // the save.
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    setBusy(true);
    try {
      // The whole form is sent, not just the edited fields, which is why saving has to wait for a
      // loaded page. A removed birthday goes out as null.
      const outcome = await saveProfileData({ ...fields, birthday });
      if (outcome.ok) {
        // The held page is dropped before navigating, so that the next screen doesn't start from
        // the data that was just replaced. The session's id is converted because this call takes a
        // number or null.
        await invalidatePage(path, userId ? Number(userId) : null);
        showToast({ title: 'Профиль', text: 'Данные обновлены', icon: 'checkmark-circle' });
        // Replaces the form instead of pushing over it, so going back from the profile does not
        // return to the form.
        router.replace(ownProfileRoute({ refresh: 'true' }));
      } else {
        // A refused save keeps the screen open with the input untouched; the user can correct it
        // and save again.
        showToast({ title: 'Ошибка', text: outcome.text, icon: 'alert-circle' });
      }
    } finally {
      // Runs after success, refusal and a thrown error alike. If the flag stayed set, every later
      // tap would return at the guard.
      saving.current = false;
      setBusy(false);
    }
  };

  const dim = withThemeAlpha(theme.text, '99');
  // Avatar and banner presses on the card both lead to this one screen; photos are not changed in
  // this form.
  const openAppearance = () => router.push(screenRoute('/profile_modals/setupprofile'));
  const field = (label: string, name: keyof Fields, extra: React.ComponentProps<typeof TextInput> = {}, prefix?: string) => (
    <View style={styles.field}>
      <Text style={[styles.label, { color: dim }]}>{label}</Text>
      <View style={styles.inputRow}>
        {prefix ? <Text style={[styles.prefix, { color: theme.accent }]}>{prefix}</Text> : null}
        <TextInput
          value={fields[name]}
          onChangeText={(value) => edit(name, value)}
          accessibilityLabel={label}
          placeholderTextColor={dim}
          style={[styles.input, { color: theme.text }]}
          {...extra}
        />
      </View>
    </View>
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <KeyboardViewport>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={contentStyle({ paddingHorizontal: 16, paddingBottom: insets.bottom + 24 })}
          testID="edit-profile"
        >
          <Animated.View entering={FadeInDown.duration(300)}>
            <ProfileAppearanceCard
              theme={theme}
              avatar={cardPhoto(card?.avatar, API_BASE_URL)}
              banner={cardPhoto(card?.banner, API_BASE_URL)}
              name={fields.display_name}
              username={fields.username}
              bio={fields.bio}
              onAvatar={openAppearance}
              onBanner={openAppearance}
              profileTheme={card?.profile_theme as ProfileTheme | undefined}
            />
            <EmojiText style={[styles.hint, { color: dim }]}>Так вас видят в Quelto · нажмите на фото, чтобы изменить</EmojiText>
          </Animated.View>
          <Animated.View entering={FadeInDown.duration(300).delay(50)}>
            <Text style={[styles.section, { color: dim }]}>ПРОФИЛЬ</Text>
            <View style={[styles.group, { backgroundColor: theme.card }]}>
              {field('Отображаемое имя', 'display_name', { maxLength: 25, placeholder: 'Как к вам обращаться' })}
              {field('Имя пользователя', 'username', { maxLength: 15, autoCapitalize: 'none', autoCorrect: false }, '@')}
              {field('О себе', 'bio', { multiline: true, placeholder: 'Несколько слов о вас' })}
            </View>
            <Text style={[styles.hint, { color: dim }]}>По имени пользователя друзья смогут найти вас и начать разговор.</Text>
            <Text style={[styles.section, { color: dim }]}>ЛИЧНЫЕ ДАННЫЕ</Text>
            <View style={[styles.group, { backgroundColor: theme.card }]}>
              {field('Телефон', 'phone', { keyboardType: 'phone-pad', maxLength: 18, placeholder: '+7 (900) 000-00-00' })}
              {field('Электронная почта', 'email', { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false, placeholder: 'name@example.com' })}
              <View style={styles.field}>
                <Text style={[styles.label, { color: dim }]}>Дата рождения</Text>
                <View style={styles.inputRow}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Дата рождения: ${birthday ? birthdayLabel(birthday) : 'Не указана'}`}
                    onPress={() => setPickerOpen(true)}
                    style={styles.fill}
                  >
                    <Text style={[styles.input, { color: birthday ? theme.text : dim }]}>{birthday ? birthdayLabel(birthday) : 'Не указана'}</Text>
                  </Pressable>
                  {birthday ? (
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel="Убрать дату рождения"
                      hitSlop={12}
                      onPress={() => {
                        // The mark goes in together with the null, since null alone could not be
                        // told apart from a birthday that hasn't loaded yet.
                        edited.current.add('birthday');
                        setBirthday(null);
                        // Puts the picker back to today, so it doesn't reopen on the date that was
                        // just removed.
                        setPickerValue(new Date());
                      }}
                    >
                      <Ionicons name="close-circle" size={20} color={dim} />
                    </Pressable>
                  ) : (
                    <Ionicons name="calendar-outline" size={20} color={theme.accent} />
                  )}
                </View>
              </View>
              <DatePicker
                visible={pickerOpen}
                value={pickerValue}
                maximumDate={new Date()}
                onClose={(date) => {
                  // Closes the picker for both outcomes, a chosen date and a dismissal.
                  setPickerOpen(false);
                  // Without a date the picker was dismissed, and the birthday and its edited mark
                  // stay as they were.
                  if (date) {
                    edited.current.add('birthday');
                    setBirthday(date);
                    setPickerValue(date);
                  }
                }}
              />
            </View>
            <View style={styles.privacy}>
              <Ionicons name="lock-closed-outline" size={16} color={dim} />
              <Text style={[styles.fill, { color: dim, fontSize: 13 }]}>
                Телефон помогает знакомым найти вас. Дата рождения используется для поздравлений. Видимость профиля можно настроить в разделе конфиденциальности.
              </Text>
            </View>
          </Animated.View>
        </ScrollView>
      </KeyboardViewport>
      <SettingsOverlayHeader style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Назад" onPress={() => goBackOr(screenRoute('/(tabs)/profile'))}>
          <Ionicons name="chevron-back" size={28} color={theme.accent} />
        </Pressable>
        <Text style={[styles.title, { color: theme.text }]}>Данные профиля</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Сохранить"
          accessibilityState={{ disabled: saveDisabled || busy }}
          disabled={saveDisabled || busy}
          onPress={() => void handleSave()}
          testID="edit-profile-save"
        >
          <DoneIcon busy={busy} disabled={saveDisabled} />
        </Pressable>
      </SettingsOverlayHeader>
    </View>
  );
}

/**
 * The fill style is shared by the page root, the birthday button and the privacy text, so a change
 * for one of them reaches the others.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  title: { fontSize: 18, fontWeight: '700' },
  hint: { textAlign: 'center', fontSize: 13, marginVertical: 10 },
  section: { fontSize: 13, fontWeight: '600', marginTop: 18, marginBottom: 6, marginLeft: 6 },
  group: { borderRadius: 18, paddingHorizontal: 14 },
  field: { paddingVertical: 10 },
  label: { fontSize: 12, marginBottom: 4 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  prefix: { fontSize: 16 },
  input: { flex: 1, fontSize: 16, paddingVertical: 4 },
  privacy: { flexDirection: 'row', gap: 8, marginTop: 14, paddingHorizontal: 6 },
});

export default EditProfileScreen;
