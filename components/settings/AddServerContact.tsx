import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextInputInstance,
  type ViewStyle,
} from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { api, REQUEST_TIMEOUT_MS } from '@/core/connection/api';
import { usePageCache } from '@/core/pageCache';
import { CONTACTS_PATH, refreshContacts } from '@/core/preferences';
import { parseContactsAnswer, type ContactsAnswer } from '@/core/preferences/schemas';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { joinContactName, splitContactName } from '@/core/settings/contactName';
import type { ProfileThemeRecord } from '@/core/theme/profile';

import { TextInput } from '@/components/ui/Frosted';
import { InlineError, PersonAvatar, PersonalSheet, tint } from '@/components/ui/PersonalUI';

export type AddServerContactUser = {
  id?: number | string | null;
  full_name?: string | null;
  username?: string | null;
  avatar?: string | null;
  profile_theme?: ProfileThemeRecord | null;
};

export type AddServerContactProps = {
  user?: AddServerContactUser | null;
  onSaved?: (contactName: string) => void;
  style?: StyleProp<ViewStyle>;
};

type Contact = { id: string; contact_name: string };

export const SAVE_FAILED_TEXT = 'Не удалось сохранить. Проверьте соединение и попробуйте ещё раз.';

function findContact(answer: ContactsAnswer, id: string): Contact | null {
  for (const entry of answer.contacts) {
    if (String(entry.id) !== id) continue;
    return { id, contact_name: typeof entry.contact_name === 'string' ? entry.contact_name : '' };
  }
  return null;
}

/** A chip that keeps the viewed user in the private contacts under an own name. */
export function AddServerContact({ user, onSaved, style }: AddServerContactProps) {
  const theme = useTheme();
  const userId = user?.id === undefined || user?.id === null || user?.id === '' ? '' : String(user.id);
  const loadPage = usePageCache(userId);
  const [contact, setContact] = useState<Contact | null>(null);
  const [loading, setLoading] = useState(true);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [editing, setEditing] = useState(false);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  const shown = useRef(userId);
  const busyRef = useRef(false);
  const lastField = useRef<TextInputInstance>(null);

  const [seenUser, setSeenUser] = useState(userId);
  if (seenUser !== userId) {
    setSeenUser(userId);
    setContact(null);
    setLoading(true);
    setSheetOpen(false);
  }

  useEffect(() => {
    shown.current = userId;
    if (!userId) return;
    let alive = true;
    const deliver = (answer: ContactsAnswer) => {
      if (!alive || shown.current !== userId) return;
      setLoading(false);
      setContact(findContact(answer, userId));
    };
    loadPage<ContactsAnswer>(CONTACTS_PATH, deliver, undefined, parseContactsAnswer)
      .catch(() => undefined)
      .finally(() => {
        if (alive && shown.current === userId) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [loadPage, userId]);

  const open = useCallback(() => {
    setEditing(contact !== null);
    const parts = splitContactName(contact?.contact_name ?? '');
    setFirstName(parts.firstName);
    setLastName(parts.lastName);
    setErrorText('');
    setSheetOpen(true);
  }, [contact]);

  const save = useCallback(async () => {
    const first = firstName.trim();
    if (!first || busyRef.current || !userId) return;
    const id = userId;
    const last = lastName.trim();
    busyRef.current = true;
    setBusy(true);
    setErrorText('');
    try {
      await api.post(
        CONTACTS_PATH,
        { user_id: Number.isNaN(Number(id)) ? id : Number(id), first_name: first, last_name: last },
        { timeout: REQUEST_TIMEOUT_MS },
      );
      if (shown.current !== id) return;
      const joined = joinContactName(first, last);
      setContact({ id, contact_name: joined });
      setSheetOpen(false);
      onSaved?.(joined);
      refreshContacts().catch(() => undefined);
    } catch {
      if (shown.current === id) setErrorText(SAVE_FAILED_TEXT);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, [firstName, lastName, onSaved, userId]);

  const dim = withThemeAlpha(theme.text, '99');
  const blank = firstName.trim() === '';
  const label = loading ? 'Контакты' : contact ? 'В контактах' : 'Добавить в контакты';
  const a11y = loading ? 'Контакты' : contact ? 'В контактах. Изменить имя' : 'Добавить в контакты';
  const name = user?.full_name || user?.username || '';

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={a11y}
        accessibilityState={{ disabled: loading, busy: loading }}
        disabled={loading}
        onPress={open}
        testID="add-server-contact"
        style={[
          styles.chip,
          { backgroundColor: contact && !loading ? tint(theme.accent, 0.08) : theme.card },
          style,
        ]}
      >
        {loading ? (
          <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} />
        ) : (
          <Ionicons name={contact ? 'checkmark-circle' : 'person-add-outline'} size={18} color={theme.accent} />
        )}
        <Text style={[styles.chipText, { color: contact && !loading ? theme.accent : theme.text }]} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
      <PersonalSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        busy={busy}
        height={470}
        title={editing ? 'Имя в контактах' : 'Новый контакт'}
        subtitle="Это имя будет видно только вам"
        footer={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={editing ? 'Сохранить' : 'Добавить контакт'}
            accessibilityState={{ disabled: busy || blank, busy }}
            disabled={busy || blank}
            onPress={() => void save()}
            style={[styles.button, { backgroundColor: theme.accent, opacity: blank ? 0.4 : 1 }]}
          >
            {busy ? (
              <ActivityIndicator accessibilityLabel="Загрузка" color="#fff" />
            ) : (
              <Text style={styles.buttonText}>{editing ? 'Сохранить' : 'Добавить контакт'}</Text>
            )}
          </Pressable>
        }
      >
        <KeyboardAwareScrollView bottomOffset={12} keyboardShouldPersistTaps="handled">
          <View style={styles.person}>
            <PersonAvatar user={user ?? null} size={42} />
            <View style={styles.personText}>
              <Text style={[styles.personName, { color: theme.text }]} numberOfLines={1}>
                {name}
              </Text>
              <Text style={[styles.personUser, { color: dim }]} numberOfLines={1}>
                @{user?.username ?? ''}
              </Text>
            </View>
          </View>
          <Text style={[styles.fieldLabel, { color: dim }]}>Имя</Text>
          <TextInput
            value={firstName}
            onChangeText={setFirstName}
            accessibilityLabel="Имя контакта"
            maxLength={80}
            placeholder="Как зовут вашего друга?"
            placeholderTextColor={dim}
            autoCapitalize="words"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => lastField.current?.focus()}
            style={[styles.input, { color: theme.text, backgroundColor: tint(theme.text, 0.05) }]}
          />
          <Text style={[styles.fieldLabel, { color: dim }]}>Фамилия · необязательно</Text>
          <TextInput
            ref={lastField}
            value={lastName}
            onChangeText={setLastName}
            accessibilityLabel="Фамилия контакта"
            maxLength={79}
            placeholder="Фамилия"
            placeholderTextColor={dim}
            autoCapitalize="words"
            returnKeyType="done"
            onSubmitEditing={() => void save()}
            style={[styles.input, { color: theme.text, backgroundColor: tint(theme.text, 0.05) }]}
          />
          <InlineError text={errorText} />
        </KeyboardAwareScrollView>
      </PersonalSheet>
    </>
  );
}

export default AddServerContact;

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 22,
  },
  chipText: { fontSize: 15, fontWeight: '600' },
  person: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 18 },
  personText: { flex: 1 },
  personName: { fontSize: 17, fontWeight: '600' },
  personUser: { fontSize: 14, marginTop: 2 },
  fieldLabel: { fontSize: 13, fontWeight: '600', marginBottom: 6, marginTop: 4 },
  input: { height: 48, borderRadius: 14, paddingHorizontal: 14, fontSize: 16, marginBottom: 12 },
  button: { height: 52, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#fff', fontSize: 17, fontWeight: '700' },
});
