// The comments route: asks the server for a post's discussion chat and
// replaces itself by that chat; a stored destination opens at once.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { NavigationSafeAreaView } from '@/components/ui/PageChrome';
import { ownsSession, verifiedAccount } from '@/core/account/verifiedAccount';
import {
  COMMENTS_FAILED_TEXT,
  COMMENTS_FORBIDDEN_TEXT,
  chatRouteFor,
  discussionKey,
  readDestination,
  requestDiscussion,
  routeId,
  usableDestination,
  type DiscussionDestination,
} from '@/core/feed/discussion';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';

/**
 * A destination that opens within this time replaces the screen before the spinner is ever drawn,
 * so quick openings do not flash it.
 */
export const COMMENTS_SPINNER_DELAY_MS = 250;

export function CommentsScreen() {
  const theme = useTheme();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[]; commentId?: string | string[] }>();
  // A repeated route parameter arrives as an array; the first entry counts.
  const rawId = Array.isArray(params.id) ? params.id[0] : params.id;
  const rawComment = Array.isArray(params.commentId) ? params.commentId[0] : params.commentId;
  const [errorText, setErrorText] = useState('');
  const [showSpinner, setShowSpinner] = useState(false);
  const [retryCount, setRetryCount] = useState(0);

  // Runs once per mount, so a retry does not wait for the delay again: after it has passed,
  // clearing the error shows the spinner at once.
  useEffect(() => {
    const timer = setTimeout(() => setShowSpinner(true), COMMENTS_SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    // Both flags belong to one run of the effect. The cleanup clears active when the ids change,
    // on a retry or at unmount, so a late answer of an old run can neither navigate nor write its
    // error over the new one.
    let active = true;
    let opened = false;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- each load run starts without an error
    setErrorText('');
    const postId = routeId(rawId);
    const hasComment = rawComment !== undefined && rawComment !== '';
    // Null has two meanings here, no comment asked for and an unusable comment id; hasComment
    // tells them apart in the check below.
    const commentId = hasComment ? routeId(rawComment) : null;
    // Outside ids that are no positive decimal numbers send nothing.
    if (postId === null || (hasComment && commentId === null)) {
      setErrorText(COMMENTS_FAILED_TEXT);
      return;
    }
    const account = verifiedAccount();
    const key = account.userId === null ? null : discussionKey(account.userId, postId, commentId);
    // Called with the stored destination and again with the server's. The first usable one wins,
    // and the session is checked at each call because the account may have changed during the
    // awaits.
    const open = (destination: DiscussionDestination | null) => {
      if (opened || !active || !destination || account.userId === null || !ownsSession(account.userId, account.generation)) return;
      opened = true;
      router.replace(chatRouteFor(destination, true));
    };
    void (async () => {
      if (key) open(await readDestination(key));
      // The request goes out even after a stored destination has opened. Its answer then finds
      // opened set, so there is no second replace.
      const answer = await requestDiscussion(postId, commentId, key, account);
      if (answer.ok) {
        if (key) open(usableDestination(answer.body));
        return;
      }
      // A 403 gets its own text and any other failure the general one. Either text is itself the
      // retry button: a press raises retryCount, which reruns the effect.
      if (active) setErrorText(answer.status === 403 ? COMMENTS_FORBIDDEN_TEXT : COMMENTS_FAILED_TEXT);
    })();
    return () => {
      active = false;
    };
  }, [rawId, rawComment, retryCount, router]);

  return (
    <NavigationSafeAreaView style={[styles.screen, { backgroundColor: theme.background }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Назад" onPress={() => goBackOr(screenRoute('/(tabs)/posts'))} style={styles.back}>
        <Text style={{ color: theme.accent, fontSize: 16, fontWeight: '600' }}>Назад</Text>
      </Pressable>
      <View style={styles.center}>
        {errorText ? (
          <Pressable accessibilityRole="button" onPress={() => setRetryCount((n) => n + 1)}>
            <Text style={[styles.error, { color: theme.text }]}>{errorText}</Text>
          </Pressable>
        ) : showSpinner ? (
          <Animated.View entering={FadeIn.duration(180)} exiting={FadeOut.duration(180)}>
            <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} testID="comments-spinner" />
          </Animated.View>
        ) : null}
      </View>
    </NavigationSafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  back: { paddingHorizontal: 16, paddingVertical: 12, alignSelf: 'flex-start' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  error: { textAlign: 'center', fontSize: 16 },
});
