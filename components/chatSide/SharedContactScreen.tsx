// A contact someone shared: call, write, or add it to the address book.
import { Ionicons } from '@expo/vector-icons';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Animated, Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ChannelCover } from '@/components/groups/ChannelCover';
import { ContactAvatar } from '@/components/messages/SharedContact';
import { ChannelHeader, MemberAvatar } from '@/components/ui/ChannelWidgets';
import { contactFromParam } from '@/core/chatSide/chatInfo';
import { sharedContactAction } from '@/core/messages/contactActions';
import { usePageCache } from '@/core/pageCache/pageCacheHooks';
import { isRecord } from '@/core/schema';
import { useTheme } from '@/core/theme/themeContext';
import { useReducedMotion } from '@/components/ui/reducedMotion';

export const CONTACT_ACTION_FAILED = 'Не удалось выполнить действие. Попробуйте ещё раз.';

function param(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

type ProfileUser = { avatar?: string | null; [field: string]: unknown };

export function SharedContactScreen() {
  const params = useLocalSearchParams<{ data?: string }>();
  const contact = contactFromParam(param(params.data));
  const theme = useTheme();
  const [profile, setProfile] = useState<ProfileUser | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);
  const load = usePageCache('shared-contact');
  const [rise] = useState(() => new Animated.Value(0));
  const reduced = useReducedMotion();
  const userId = contact?.userId;

  useEffect(() => {
    Animated.timing(rise, { toValue: 1, duration: reduced ? 0 : 380, useNativeDriver: true }).start();
  }, [rise, reduced]);

  const [profileFor, setProfileFor] = useState(userId);
  if (profileFor !== userId) {
    setProfileFor(userId);
    setProfile(null);
  }

  useEffect(() => {
    if (!userId) return;
    load(`/profile/api/mobile/${userId}`, (page: unknown) => {
      const user = isRecord(page) && isRecord(page.user) ? page.user : null;
      if (user) setProfile({ ...user, avatar: typeof user.avatar === 'string' ? user.avatar : null });
    }).catch(() => undefined);
  }, [userId, load]);

  const act = async (action: () => Promise<unknown>) => {
    if (!contact || running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      await action();
    } catch {
      setError(CONTACT_ACTION_FAILED);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const buttons = contact
    ? ([
        ['Позвонить', 'call-outline', () => Linking.openURL(`tel:${contact.phone}`)],
        ['Написать', 'chatbubble-outline', () => sharedContactAction(contact, false)],
        ['Добавить', 'person-add-outline', () => sharedContactAction(contact, true)],
      ] as const)
    : [];

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ChannelCover variant="personal" />
      <ChannelHeader title="Контакт" transparent />
      <ScrollView contentContainerStyle={styles.content}>
        {contact ? (
          <Animated.View
            style={[
              styles.column,
              { opacity: rise, transform: [{ translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [16, 0] }) }] },
            ]}
          >
            {profile ? (
              <MemberAvatar avatar={profile.avatar} name={contact.name} size={112} />
            ) : (
              <ContactAvatar contact={contact} size={112} />
            )}
            <Text style={[styles.name, { color: theme.text }]}>{contact.name}</Text>
            <Text selectable style={[styles.phone, { color: theme.text }]}>
              {contact.phone}
            </Text>
            {contact.userId ? <Text style={{ color: theme.accent, fontSize: 14 }}>Есть в Quelto</Text> : null}
            <View style={styles.row}>
              {buttons.map(([label, icon, action]) => (
                <Pressable
                  key={label}
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  disabled={busy}
                  onPress={() => void act(action)}
                  style={[styles.tile, { backgroundColor: theme.card, opacity: busy ? 0.6 : 1 }]}
                >
                  <Ionicons name={icon} size={24} color={theme.accent} />
                  <Text style={{ color: theme.accent, fontSize: 13 }}>{label}</Text>
                </Pressable>
              ))}
            </View>
            {error ? <Text style={[styles.error, { color: theme.textSecondary }]}>{error}</Text> : null}
          </Animated.View>
        ) : (
          <Text style={[styles.missing, { color: theme.text }]}>Контакт недоступен</Text>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20, paddingTop: 40 },
  column: { alignItems: 'center', gap: 10 },
  name: { fontSize: 27, fontWeight: '700', textAlign: 'center' },
  phone: { fontSize: 18, opacity: 0.8 },
  row: { flexDirection: 'row', gap: 10, alignSelf: 'stretch', marginTop: 16 },
  tile: { flex: 1, borderRadius: 18, paddingVertical: 14, alignItems: 'center', gap: 6 },
  error: { textAlign: 'center', marginTop: 8 },
  missing: { textAlign: 'center', marginTop: 40, fontSize: 16 },
});

export default SharedContactScreen;
