// The group-info route: loads the group, draws the information view in place
// and runs its administration requests.
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_BASE_URL } from '@/core/connection/serverChoice';
import {
  addableParticipants,
  administersGroup,
  groupInfoPath,
  PARTICIPANTS_PATH,
  runGroupAction,
  toggleSelection,
  type GroupAction,
} from '@/core/groups/groupInfo';
import { routeId } from '@/core/groups/routeId';
import {
  parseGroupInfoPage,
  parseParticipantsPage,
  type GroupInfoPage,
  type GroupRecord,
  type Participant,
  type ParticipantsPage,
} from '@/core/groups/schemas';
import { invalidatePage } from '@/core/pageCache/pageCache';
import { useCachedPageState, usePageCache } from '@/core/pageCache';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { chatAvatarRoute, chatRoute, screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { showAlert } from '@/platform/systemAlert';

import { AddMembersModal } from './AddMembersModal';
import { GroupInfoModal } from './GroupInfoModal';

/**
 * Both readers take the raw page and put it through the same parser that is handed to load, so a
 * stored page and a fresh answer end in the same shape. A page without a chat reads as null, which
 * the screen shows as still loading.
 */
const recordOf = (page: unknown): GroupRecord | null => parseGroupInfoPage(page).chat ?? null;
const friendsOf = (page: unknown): Participant[] => parseParticipantsPage(page).friends;

export function GroupInfo() {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = routeId(params.id);
  // The key ties the screen to one group: moving from id 5 to id 6 mounts a new instance, so the
  // name draft, the selection and the running flag of group 5 do not carry over.
  return <GroupInfoScreen key={String(id)} id={id} />;
}

function GroupInfoScreen({ id }: { id: number | null }) {
  const theme = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { userId } = useSession();
  // With a null id the path is empty and reload returns early, so the screen stays on its spinner,
  // where the back button leads to '/' instead of a chat.
  const infoPath = id ? groupInfoPath(id) : '';
  const load = usePageCache(`group:${id ?? ''}`);
  const [group, setGroup] = useCachedPageState<unknown, GroupRecord | null>(infoPath, recordOf, null);
  const [participants, setParticipants] = useCachedPageState<unknown, Participant[]>(PARTICIPANTS_PATH, friendsOf, []);
  const [editing, setEditing] = useState(false);
  const [newName, setNewName] = useState('');
  const [adding, setAdding] = useState(false);
  const [selection, setSelection] = useState<number[]>([]);
  // A ref and not state, because two quick taps can come before the next render: the second must
  // already see the flag set by the first.
  const running = useRef(false);
  const mounted = useRef(true);
  // Requests can outlive the screen. After this cleanup they show no alert, do not navigate and do
  // not touch the edit state.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Another signed-in user starts with an empty selection and the modal hidden.
  const [account, setAccount] = useState(userId);
  // Setting state while rendering makes React render again at once, before the old selection
  // reaches the display. Storing the new userId makes the condition false on the next pass, which
  // ends the loop.
  if (account !== userId) {
    setAccount(userId);
    setSelection([]);
    setAdding(false);
  }

  // A rejected load is swallowed here, so act still reports success when the request went through
  // and only the refresh after it failed. When load calls the third argument, the group becomes
  // null and the spinner returns.
  const reload = useCallback(async () => {
    if (!id) return;
    await load<GroupInfoPage>(
      groupInfoPath(id),
      (page) => setGroup(page.chat ?? null),
      () => setGroup(null),
      parseGroupInfoPage,
    ).catch(() => undefined);
  }, [id, load, setGroup]);

  // Runs on every focus and not just on mount, so coming back from the avatar route asks for the
  // group again. The inner useCallback keeps ordinary renders from triggering it.
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  /** One administration request at a time; a success reloads the page. */
  const act = useCallback(
    async (action: GroupAction, body?: Record<string, unknown>): Promise<boolean> => {
      // A call turned away because another one is running gives false without an alert, so callers
      // treat it like a failure and leave their editors open.
      if (!id || running.current) return false;
      running.current = true;
      try {
        const result = await runGroupAction(id, action, body);
        if (!result.ok) {
          if (mounted.current) showAlert('Беседа', result.text);
          return false;
        }
        // The refresh is awaited while the flag is still set: the next request cannot start before
        // it ends, and callers close their editors over the new data.
        await reload();
        return true;
      } finally {
        // In finally, so that the early return and a thrown error release the flag as well;
        // otherwise no later action could start.
        running.current = false;
      }
    },
    [id, reload],
  );

  // The draft is trimmed before it is sent: '  Team ' goes out as 'Team', and a draft of spaces
  // sends nothing. The editor closes on success alone, so a refused name stays there to be
  // corrected.
  const saveName = useCallback(async () => {
    const name = newName.trim();
    if (!name) return;
    if ((await act('update-info', { name })) && mounted.current) setEditing(false);
  }, [act, newName]);

  // It uses nothing from the render except its own arguments, which is why kick and leave can omit
  // it from their dependency lists.
  const confirm = (title: string, step: () => void) =>
    showAlert(title, 'Подтвердите действие', [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Подтвердить', style: 'destructive', onPress: step },
    ]);

  const kick = useCallback((memberId: number) => confirm('Исключить участника?', () => void act('kick', { user_id: memberId })), [act]);
  const leave = useCallback(
    () =>
      confirm('Покинуть беседу?', () => {
        // act settles after its own reload, and the move to the tabs follows. replace takes this
        // route out of the history, so going back does not reopen the group just left.
        void act('leave').then((ok) => {
          if (ok && mounted.current) router.replace(screenRoute('/(tabs)'));
        });
      }),
    [act, router],
  );
  // The modal also passes the member's present admin flag as a second argument. It is dropped
  // here: the request carries just the id.
  const toggleAdmin = useCallback((memberId: number) => void act('toggle-admin', { user_id: memberId }), [act]);

  // The modal opens at once with the participants already held, and the list is replaced when the
  // load ends. Invalidation is awaited first, so that the load does not settle for the older page.
  // If the load fails, the modal stays open with the old list.
  const openAddMembers = useCallback(async () => {
    setSelection([]);
    setAdding(true);
    await invalidatePage(PARTICIPANTS_PATH);
    try {
      await load<ParticipantsPage>(PARTICIPANTS_PATH, (page) => setParticipants(page.friends), undefined, parseParticipantsPage);
    } catch {
      if (mounted.current) showAlert('Участники', 'Не удалось обновить друзей и контакты. Откройте список повторно.');
    }
  }, [load, setParticipants]);

  const addMembers = useCallback(async () => {
    if (selection.length === 0) return;
    // The picks are cleared on success alone, so after a failed request the same selection can be
    // sent again.
    if ((await act('add-members', { user_ids: selection })) && mounted.current) {
      setAdding(false);
      setSelection([]);
    }
  }, [act, selection]);

  const viewer = Number(userId);
  // Covers both the first load and a group that was cleared later. Nothing below this point has to
  // handle a null group.
  if (!group) {
    return (
      <View style={[styles.loading, { backgroundColor: theme.background, paddingTop: insets.top + 16 }]}>
        <Pressable accessibilityRole="button" onPress={() => goBackOr(id === null ? screenRoute('/') : chatRoute(id))}>
          <EmojiText style={[styles.back, { color: theme.accent }]}>Назад</EmojiText>
        </Pressable>
        <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} style={styles.spinner} />
      </View>
    );
  }
  const members = group.members;
  return (
    <View style={styles.fill}>
      <GroupInfoModal
        visible
        embedded
        onClose={() => goBackOr(id === null ? screenRoute('/') : chatRoute(id))}
        chatData={group}
        theme={theme}
        API_BASE_URL={String(API_BASE_URL)}
        currentUserId={viewer}
        isAdmin={administersGroup(group, viewer)}
        handlePickGroupAvatar={() => router.push(chatAvatarRoute(group.id))}
        isEditingGroupName={editing}
        newGroupName={newName}
        setNewGroupName={setNewName}
        setIsEditingGroupName={setEditing}
        handleUpdateGroupName={() => void saveName()}
        openAddMembers={() => void openAddMembers()}
        handleToggleAdmin={toggleAdmin}
        handleKickMember={kick}
        handleLeaveGroup={leave}
        insets={insets}
      />
      <AddMembersModal
        visible={adding}
        onClose={() => setAdding(false)}
        friends={addableParticipants(participants, members)}
        selectedMembers={selection}
        toggleMemberSelection={(memberId) => setSelection((s) => toggleSelection(s, memberId))}
        handleAddMembers={() => void addMembers()}
        theme={theme}
        API_BASE_URL={String(API_BASE_URL)}
        insets={insets}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center' },
  back: { fontSize: 17 },
  spinner: { marginTop: 16 },
});

export default GroupInfo;
