/*
 * Holds the draft of one poll and sends it to a chat. The kind is settled at mount, while title
 * and options flow through PollComposer and back into state here. A tap on the button runs send,
 * which hands the draft to sendChatPoll and then calls onSent, or shows the error and keeps the
 * draft for another try. Refs for the running request, mounting and focus let that async function
 * see current values instead of those captured at the tap.
 */
import { useIsFocused } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PollComposer } from '@/components/messages/Polls';
import { channelUI } from '@/components/ui/ChannelWidgets';
import {
  chatPollKind,
  chatPollReady,
  newPollClientId,
  POLL_SEND_FAILED,
  sendChatPoll,
} from '@/core/chatSide/chatPoll';
import { useTheme } from '@/core/theme/themeContext';

export type ChatPollEditorProps = { chatId: string; initial?: string; onSent: () => void };

export function ChatPollEditor({ chatId, initial, onSent }: ChatPollEditorProps) {
  const theme = useTheme();
  // Computed once at mount, so a later change of initial has no effect. The composer gets lockKind
  // and an empty setKind to match.
  const [kind] = useState(() => chatPollKind(initial));
  const [title, setTitle] = useState('');
  const [options, setOptions] = useState<string[]>(['', '']);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  // One id per mounted editor: a second try after a failure carries the same id as the first.
  const [clientMessageId] = useState(() => newPollClientId());
  // A ref because it changes at once. Two quick taps can both run before the re-render that
  // disables the button, and the second must find this set.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const focused = useIsFocused();
  const focusedNow = useRef(focused);
  // send awaits the network, and its closure would still hold the focus value from the tap.
  useEffect(() => {
    focusedNow.current = focused;
  }, [focused]);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // instance, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    setError('');
    try {
      await sendChatPoll(chatId, { kind, title, options, clientMessageId });
      // A late answer must not close whatever screen is on top by then.
      if (mounted.current && focusedNow.current) onSent();
    } catch (failure) {
      // An Error with an empty message, or a thrown value that is not an Error, falls back to the
      // general text.
      if (mounted.current) setError(failure instanceof Error && failure.message ? failure.message : POLL_SEND_FAILED);
    } finally {
      inFlight.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const disabled = sending || !chatPollReady(title, options);
  return (
    <ScrollView
      style={{ backgroundColor: theme.background }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <View pointerEvents={sending ? 'none' : 'auto'}>
        <PollComposer
          kind={kind}
          setKind={() => undefined}
          options={options}
          setOptions={setOptions}
          title={title}
          setTitle={setTitle}
          chatOnly
          lockKind
        />
      </View>
      {error ? <Text style={[styles.error, { color: theme.accent }]}>{error}</Text> : null}
      <Pressable
        accessibilityRole="button"
        disabled={disabled}
        onPress={() => void send()}
        style={[channelUI.button, { backgroundColor: theme.accent, opacity: sending ? 0.5 : 1 }]}
      >
        {sending ? (
          <ActivityIndicator accessibilityLabel="Загрузка" color={theme.buttonT} />
        ) : (
          <Text style={[styles.label, { color: theme.buttonT }]}>Отправить</Text>
        )}
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16, paddingBottom: 24 },
  error: { fontSize: 14 },
  label: { fontSize: 16, fontWeight: '600' },
});

export default ChatPollEditor;
