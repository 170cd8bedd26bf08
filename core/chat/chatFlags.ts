// What the chat screen derives from the chat information: channel, thread
// and discussion flags, the composer lock, the greeting rule and the
// channel bar's label.

export type ChatInfoLike = { [field: string]: unknown } | null | undefined;

const truthy = (value: unknown) => value === true || value === 1 || value === 'true';

export type ChatFlags = {
  loaded: boolean;
  accessDenied: boolean;
  isGroup: boolean;
  isChannel: boolean;
  channelThread: boolean;
  postThread: boolean;
  discussion: boolean;
  canModerateComments: boolean;
  subscribed: boolean;
  isBlocked: boolean;
  role: string;
  hasComments: boolean;
  hasReactions: boolean;
};

export function chatFlags(chat: ChatInfoLike): ChatFlags {
  const c = chat ?? {};
  const channelThread = truthy(c.channel_thread);
  const postThread = truthy(c.post_thread);
  const role = typeof c.role === 'string' ? c.role : '';
  const channelRole = typeof c.channel_role === 'string' ? c.channel_role : '';
  return {
    loaded: !!chat && !truthy(c.access_denied),
    accessDenied: truthy(c.access_denied),
    isGroup: truthy(c.is_group),
    isChannel: truthy(c.is_channel),
    channelThread,
    postThread,
    discussion: channelThread || postThread,
    canModerateComments:
      truthy(c.can_moderate_comments) || (channelThread && ['owner', 'admin', 'moderator'].includes(channelRole)),
    subscribed: truthy(c.subscribed),
    isBlocked: truthy(c.is_blocked),
    role,
    hasComments: truthy(c.comments),
    hasReactions: truthy(c.reactions),
  };
}

/** The composer gives way to the channel bar. */
export function composerReadOnly(flags: ChatFlags, editing: boolean): boolean {
  if (flags.accessDenied) return true;
  if (!flags.isChannel) return false;
  if (flags.role === 'owner' || flags.role === 'admin') return false;
  return !(flags.role === 'moderator' && editing);
}

/** The locked bar's label. */
export function channelBarLabel(flags: ChatFlags, muted: boolean): string {
  if (flags.accessDenied) return 'Канал недоступен';
  if (!flags.isChannel) return '';
  if (!flags.subscribed) return 'Подписаться';
  return muted ? 'Включить уведомления' : 'Выключить уведомления';
}

export type GreetingInputs = {
  flags: ChatFlags;
  readOnly: boolean;
  loading: boolean;
  hasOlder: boolean;
  hasNewer: boolean;
  messageCount: number;
  hasPeer: boolean;
};

/** The empty-chat greeting shows only over a writable, empty personal chat or group. */
export function showsGreeting(input: GreetingInputs): boolean {
  const { flags } = input;
  if (input.readOnly || flags.isChannel || flags.discussion) return false;
  if (input.loading || input.hasOlder || input.hasNewer || input.messageCount > 0) return false;
  return input.hasPeer || flags.isGroup;
}

/** A route `focus` as a focus message id: a finite number above 0, else none. */
export function focusFromRoute(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}
