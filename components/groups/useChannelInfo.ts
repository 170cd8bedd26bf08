// The channel shown on the information screen: the channel and its first
// page of members (a cached copy first, then the server's), the user's
// notification setting, the settings form's fields, and the paging of
// further members. Reloaded whenever the screen gains focus.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/core/connection/api';
import { appendMembers, CHANNEL_LOAD_FAILED, channelPath, membersPath } from '@/core/groups/channelInfo';
import { notificationsPath } from '@/core/groups/chatNotifications';
import {
  parseChannelPage,
  parseMembersPage,
  parseNotificationSetting,
  type Channel,
  type ChannelMember,
  type ChannelPage,
  type MembersPage,
} from '@/core/groups/schemas';
import { useCachedPageState, usePageCache } from '@/core/pageCache';
import { useToast } from '@/core/toast/toast';

export type Members = { members: ChannelMember[]; next: string | null };

const EMPTY: Members = { members: [], next: null };
const channelOf = (page: unknown): Channel | null => parseChannelPage(page).channel ?? null;
const membersOf = (page: unknown): Members => {
  const parsed = parseMembersPage(page);
  return { members: parsed.members, next: parsed.next || null };
};

export function useChannelInfo(id: number) {
  const { showToast } = useToast();
  const load = usePageCache(`channel:${id}`);
  const [channel, setChannel] = useCachedPageState<unknown, Channel | null>(channelPath(id), channelOf, null);
  const [list, setList] = useCachedPageState<unknown, Members>(membersPath(id), membersOf, EMPTY);
  const [error, setError] = useState('');
  const [muted, setMuted] = useState(false);
  const [nameField, setNameField] = useState(channel?.name ?? '');
  const [descriptionField, setDescriptionField] = useState(channel?.description ?? '');
  const paging = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const reload = useCallback(async () => {
    setError('');
    let failed = false;
    let result: ChannelPage | undefined;
    try {
      result = await load<ChannelPage>(
        channelPath(id),
        (page) => {
          const next = page.channel ?? null;
          setChannel(next);
          setNameField(next?.name ?? '');
          setDescriptionField(next?.description ?? '');
        },
        () => {
          setChannel(null);
          setList(EMPTY);
        },
        parseChannelPage,
      );
    } catch {
      if (mounted.current) setError(CHANNEL_LOAD_FAILED);
      return;
    }
    const shown = result?.channel;
    if (!shown || !mounted.current) return;
    if (shown.is_blocked) {
      setList(EMPTY);
      return;
    }
    try {
      await load<MembersPage>(
        membersPath(id),
        (page) => setList({ members: page.members, next: page.next || null }),
        () => setList(EMPTY),
        parseMembersPage,
      );
    } catch {
      failed = true;
    }
    if (shown.subscribed === true) {
      try {
        const response = await api.get(notificationsPath(id));
        if (mounted.current) setMuted(parseNotificationSetting(response?.data).muted === true);
      } catch {
        failed = true;
      }
    }
    if (failed && mounted.current) setError(CHANNEL_LOAD_FAILED);
  }, [id, load, setChannel, setList]);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  const more = useCallback(async () => {
    const after = list.next;
    if (!after || paging.current) return;
    paging.current = true;
    try {
      await load<MembersPage>(
        membersPath(id, after),
        (page) => setList((current) => ({ members: appendMembers(current.members, page.members), next: page.next || null })),
        undefined,
        parseMembersPage,
      );
    } catch {
      if (mounted.current) showToast({ title: 'Участники', text: 'Не удалось загрузить список', icon: 'alert-circle' });
    } finally {
      paging.current = false;
    }
  }, [id, list.next, load, setList, showToast]);

  return {
    channel,
    setChannel,
    members: list.members,
    error,
    setError,
    muted,
    setMuted,
    nameField,
    setNameField,
    descriptionField,
    setDescriptionField,
    mounted,
    reload,
    more,
  };
}

export type ChannelInfoData = ReturnType<typeof useChannelInfo>;
