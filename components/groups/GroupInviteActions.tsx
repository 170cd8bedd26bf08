// Share and copy buttons for a group's or a channel's invite link, with the
// status line under them.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Share, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';

import { LINK_COPIED, LINK_FAILED, resolveInviteLink } from '@/core/groups/groupInvite';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { writeClipboardText } from '@/platform/clipboard';

/**
 * busy takes precedence over a status. The outer view stays mounted while both are empty, so the
 * live region already exists when a text appears and screen readers can announce it. The key on
 * the status makes a different text mount anew and fade in.
 */
export function InviteStatus({ busy, status }: { busy: boolean; status: string }) {
  const theme = useTheme();
  const color = withThemeAlpha(theme.text, '99');
  return (
    <Animated.View layout={LinearTransition.duration(240)} accessibilityLiveRegion="polite" style={styles.status}>
      {busy ? (
        <Animated.View entering={FadeIn.duration(160)} exiting={FadeOut.duration(120)} style={styles.statusRow}>
          <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} />
          <Text style={{ color }}>Получаем ссылку…</Text>
        </Animated.View>
      ) : status ? (
        <Animated.View key={status} entering={FadeIn.duration(180)} style={styles.statusRow}>
          <Text style={{ color }}>{status}</Text>
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}

/**
 * Both sources of the link are optional and are passed on together to resolveInviteLink, which
 * gives the address to use. The group information view passes just the chat id.
 */
export function GroupInviteActions({ chatId, link, shareLabel = 'Пригласить по ссылке' }: { chatId?: number; link?: string; shareLabel?: string }) {
  const theme = useTheme();
  // The ref stops a second tap at once; the busy state beside it disables the buttons from the
  // next render on.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');

  // One path for both buttons: the flag decides what is done with the resolved address. Getting
  // the link, copying and sharing all fail into the same catch, so they share one failure text.
  const run = async (copy: boolean) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // An earlier result is removed first, so that 'copied' from the last press does not remain
    // after a share that reports nothing.
    setStatus('');
    try {
      const url = await resolveInviteLink(link, chatId);
      if (copy) {
        await writeClipboardText(url);
        setStatus(LINK_COPIED);
      } else {
        // Sharing sets no status when it succeeds; the system sheet is the feedback.
        await Share.share({ message: url });
      }
    } catch (error) {
      // The browser's sheet rejects when the user closes it: no status, as on the phone.
      if ((error as { name?: unknown } | null)?.name !== 'AbortError') setStatus(LINK_FAILED);
    } finally {
      // Runs after success, failure and a closed sheet alike, so the buttons come back in each
      // case.
      running.current = false;
      setBusy(false);
    }
  };

  // Called once for each button. Both read the same busy value, so while one is working the other
  // is disabled too.
  const button = (copy: boolean) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={copy ? 'Скопировать ссылку' : shareLabel}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={() => void run(copy)}
      style={[styles.button, { backgroundColor: withThemeAlpha(theme.accent, '18') }]}
    >
      <Ionicons name={copy ? 'copy-outline' : 'share-outline'} size={20} color={theme.accent} />
      <Text style={[styles.label, { color: theme.accent }]}>{copy ? 'Скопировать ссылку' : shareLabel}</Text>
    </Pressable>
  );

  return (
    <View style={[styles.card, { backgroundColor: theme.card }]}>
      <View style={styles.row}>
        {button(false)}
        {button(true)}
      </View>
      <InviteStatus busy={busy} status={status} />
    </View>
  );
}

/**
 * flex: 1 on the button gives the two equal widths in the row, however long shareLabel is.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, padding: 12, marginHorizontal: 16, marginVertical: 8, overflow: 'hidden' },
  row: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 14, paddingVertical: 12 },
  label: { fontSize: 14, fontWeight: '600' },
  status: { overflow: 'hidden' },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10, minHeight: 32 },
});

export default GroupInviteActions;
