// The account that the server notifies of every new registration, chosen
// among the accounts, or none.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { TextInput } from '@/components/ui/Frosted';
import { loadAlertRecipient, saveAlertRecipient } from '@/core/operator/requests';
import { answerError } from '@/core/operator/rules';
import type { OperatorRecipient } from '@/core/operator/schemas';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

import { useOperatorRefusal } from './operatorUi';
import { useRecipientCandidates } from './useRecipientCandidates';

/**
 * Shown when answerError gives no text of its own for a failure. Loading, saving and the candidate
 * search all end in fail, so they share this sentence.
 */
const FALLBACK = 'Не удалось загрузить настройки. Повторите попытку.';

/**
 * The recipient field appears once a load has succeeded, pressing it opens the search list, and a
 * tap on a candidate saves at once without a separate confirm step.
 */
export function OperatorRegistrationAlerts() {
  const { theme } = useTheme();
  const refused = useOperatorRefusal();
  // Null means that nobody is notified. It is also the value before the first answer, so null
  // alone does not tell whether the setting is known; loaded does.
  const [recipient, setRecipient] = useState<OperatorRecipient | null>(null);
  // Kept apart from recipient because a loaded answer may itself be null. It is never set back to
  // false, so a failed reload leaves the field usable with the last known recipient.
  const [loaded, setLoaded] = useState(false);
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the guard in save. State changes show up only in the next render, so two
  // quick taps could both read busy as false, while the ref changes at once.
  const busyRef = useRef(false);
  const [error, setError] = useState('');
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not just by useRef(true), because React may run the cleanup and then the
    // effect again on the same instance, as Strict Mode does in development. Without this line the
    // ref would stay false and answers would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const fail = useCallback(
    (failure: unknown) => {
      // The mount check comes first, so refused is not called for a card that is gone. When
      // refused returns true, the failure counts as dealt with and no text is shown here.
      if (!alive.current || refused(failure)) return;
      setError(answerError(failure) ?? FALLBACK);
    },
    [refused],
  );

  // Runs on mount and again when the error text is pressed, whichever request caused that error.
  // Clearing the error first brings the spinner back if nothing has been loaded yet.
  const load = useCallback(() => {
    setError('');
    // The failure handler is the second argument of then, so it receives rejections of the request
    // but not an exception thrown inside the success handler.
    loadAlertRecipient().then((r) => {
      if (!alive.current) return;
      setRecipient(r);
      setLoaded(true);
    }, fail);
  }, [fail]);

  // eslint-disable-next-line react-hooks/set-state-in-effect -- the card loads when it is first shown
  useEffect(load, [load]);

  // The hook gets open as well as the search text, and reports its failures through the same fail,
  // so they appear in the card's error line.
  const candidates = useRecipientCandidates(open, search, fail);

  // Takes the chosen account, or null to switch the notices off. A call made while another save is
  // running returns without doing anything.
  const save = async (account: { id: number } | null) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      const next = await saveAlertRecipient(account ? account.id : null);
      if (!alive.current) return;
      // The card shows what the save call returned, not the account that was tapped. The list
      // closes on success only, so after a failure the operator can tap again.
      setRecipient(next);
      setOpen(false);
    } catch (failure) {
      fail(failure);
    } finally {
      // The early return above also passes through here. The ref is released in each case, while
      // the state is touched only if the card is still mounted.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const label = (a: { name?: string; username?: string }) => `${a.name ?? ''} · @${a.username ?? ''}`;

  return (
    <View style={[styles.card, { backgroundColor: theme.card }]}>
      <EmojiText style={{ color: theme.text, fontWeight: '700', fontSize: 17 }}>Получать уведомления о регистрации</EmojiText>
      <EmojiText style={{ color: withThemeAlpha(theme.text, '99') }}>
        Выбранный пользователь получит сообщение от Quelto и push: имя, username, время регистрации (UTC) и IP.
      </EmojiText>
      {error ? (
        <Pressable accessibilityRole="button" onPress={load}>
          <EmojiText style={{ color: theme.accent }}>{error}</EmojiText>
        </Pressable>
      ) : null}
      {!loaded && !error ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} /> : null}
      {loaded ? (
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          onPress={() => setOpen((o) => !o)}
          style={[styles.field, { backgroundColor: theme.background, opacity: busy ? 0.5 : 1 }]}
        >
          <EmojiText style={{ color: theme.text }}>{recipient ? label(recipient) : 'Выбрать получателя'}</EmojiText>
        </Pressable>
      ) : null}
      {open ? (
        <View style={{ gap: 4 }}>
          <TextInput
            accessibilityLabel="Поиск получателя"
            value={search}
            onChangeText={setSearch}
            placeholder="Имя или username"
            placeholderTextColor={theme.accent}
            autoCapitalize="none"
            style={[styles.field, { color: theme.text, backgroundColor: theme.background }]}
          />
          {candidates.map((c) => (
            <Pressable key={c.id} accessibilityRole="button" disabled={busy} onPress={() => void save(c)} style={styles.candidate}>
              <EmojiText style={{ color: theme.text }}>{label(c)}</EmojiText>
            </Pressable>
          ))}
        </View>
      ) : null}
      {recipient ? (
        <Pressable accessibilityRole="button" disabled={busy} onPress={() => void save(null)}>
          <EmojiText style={{ color: theme.accent }}>Отключить уведомления</EmojiText>
        </Pressable>
      ) : null}
      {busy ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 18, padding: 16, gap: 8, marginTop: 14 },
  field: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  candidate: { paddingVertical: 8 },
});
