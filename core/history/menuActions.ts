// The rules of the message context menu: which actions a message offers in
// which chat, the two rows of the pin-scope page and the quick reactions.
import type { Message } from '@/core/messages/types';

export type MenuActionKind =
  | 'retry'
  | 'retryAll'
  | 'editScheduled'
  | 'copy'
  | 'cancelSend'
  | 'select'
  | 'addStickers'
  | 'reply'
  | 'openPost'
  | 'edit'
  | 'forward'
  | 'pin'
  | 'delete'
  | 'deleteForAll';

export type MenuActionSpec = {
  kind: MenuActionKind;
  label: string;
  icon: string;
  danger: boolean;
  /** Only the pin row: it opens the pin-scope page instead of closing the menu. */
  submenu: boolean;
};

export type MenuChannel = { role?: unknown; subscribed?: unknown; reactions?: unknown; [field: string]: unknown };

export type MenuPin = { id?: unknown; pinned_private?: unknown; pinned_everyone?: unknown; [field: string]: unknown };

/**
 * Missing or null `pins` count as an empty list. Without `canShared` the "everyone" row of the
 * pin-scope page is disabled.
 */
export type MenuPinOptions = { pins?: readonly MenuPin[] | null; canShared?: boolean };

export type MenuRules = {
  currentUserId: unknown;
  getSenderId: (message: Message) => unknown;
  isSelfChat?: boolean;
  channel?: MenuChannel | null;
  discussion?: boolean;
  canModerateComments?: boolean;
  scheduledSending?: boolean;
  /** An edit handler for scheduled messages is given. */
  canEditScheduled?: boolean;
  missingStickerPack?: ((sticker: string) => unknown) | null;
  pinOptions?: MenuPinOptions | null;
  /** Origin of the default server; copied post links are built on it. */
  defaultUrl: string;
};

/**
 * What messageMenuActions derives once per message before choosing rows. `copyText` is empty when
 * there is nothing to copy, and that alone hides the copy row.
 */
export type MenuFacts = {
  own: boolean;
  unsent: boolean;
  call: boolean;
  post: boolean;
  openPost: boolean;
  copyText: string;
  pinEntry: MenuPin | null;
  pinAllowed: boolean;
};

/**
 * Compares ids that may arrive as numbers or strings, so 7 equals '7'. Null, undefined and '' are
 * refused first because Number turns null and '' into 0, which would match an id of 0. Text that
 * is not a number never matches.
 */
function sameNumber(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && x === y;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function messageMenuFacts(message: Message, rules: MenuRules): MenuFacts {
  const own = sameNumber(rules.getSenderId(message), rules.currentUserId);
  const unsent = message.status === 'pending' || message.status === 'error';
  const call = message.message_type === 'call';
  const shared = message.shared_post && typeof message.shared_post === 'object' ? message.shared_post : null;
  const post = !!shared || message.message_type === 'post';
  // A message of type 'post' without a `shared_post` object is still a post, but it cannot be
  // opened. It then has neither an open row nor a copy row.
  const openPost = post && !!shared && present(shared.id) && !shared.unavailable;
  let copyText: string;
  // For an openable post the copied text is its link, not the message text: id 12 gives the
  // default origin followed by /posts/12.
  if (openPost) copyText = `${rules.defaultUrl}/posts/${String(shared!.id)}`;
  else if (post) copyText = '';
  else copyText = typeof message.content_encrypted === 'string' ? message.content_encrypted : '';
  const pins = rules.pinOptions?.pins ?? [];
  const pinEntry = pins.find((p) => p && sameNumber(p.id, message.id)) ?? null;
  const channel = rules.channel ?? null;
  // Only a literal false in `subscribed` blocks pinning; a channel object without the field still
  // allows it. The select and forward rows use a truthiness test instead.
  const pinAllowed = !rules.discussion && !(channel && channel.subscribed === false);
  return { own, unsent, call, post, openPost, copyText, pinEntry, pinAllowed };
}

const row = (kind: MenuActionKind, label: string, icon: string, danger = false, submenu = false): MenuActionSpec => ({
  kind,
  label,
  icon,
  danger,
  submenu,
});

/**
 * The type field can list several attachments separated by commas, so 'image, voice' counts as
 * having a voice entry after trimming.
 */
function hasVoice(message: Message): boolean {
  return String(message.attachment_type ?? '')
    .split(',')
    .some((entry) => entry.trim() === 'voice');
}

/** The action rows of the menu, in order. */
export function messageMenuActions(message: Message, rules: MenuRules): MenuActionSpec[] {
  const facts = messageMenuFacts(message, rules);
  const channel = rules.channel ?? null;
  const out: MenuActionSpec[] = [];

  // Unsent messages get their own short menu and return early, so none of the rows below, such as
  // reply, pin or delete, can appear for them.
  if (facts.unsent) {
    if (facts.own && message.status === 'error') {
      out.push(row('retry', 'Повторить отправку', 'refresh-outline'));
      out.push(row('retryAll', 'Отправить все', 'send-outline'));
    }
    // While `scheduledSending` is set, both this row and the cancel row are left out.
    if (facts.own && !rules.scheduledSending && rules.canEditScheduled) out.push(row('editScheduled', 'Редактировать', 'pencil-outline'));
    // Copying does not depend on ownership, unlike the other rows for unsent messages.
    if (facts.copyText !== '') out.push(row('copy', 'Копировать', 'copy-outline'));
    if (facts.own && !rules.scheduledSending) out.push(row('cancelSend', 'Отменить отправку', 'close-circle-outline', true));
    return out;
  }

  // A chat that is not a channel counts as subscribed, so select and forward are offered there.
  const subscribed = !channel || !!channel.subscribed;
  const role = channel ? channel.role : undefined;
  if (subscribed) out.push(row('select', 'Выбрать', 'checkmark-circle-outline'));
  if (!facts.call) {
    const sticker = typeof message.sticker === 'string' ? message.sticker : '';
    // The callback is asked only about a non-empty sticker string, and only a truthy answer adds
    // the row.
    if (sticker && rules.missingStickerPack && rules.missingStickerPack(sticker)) {
      out.push(row('addStickers', 'Добавить стикеры', 'add-circle-outline'));
    }
    if (!channel) out.push(row('reply', 'Ответить', 'arrow-undo-outline'));
    if (facts.openPost) out.push(row('openPost', 'Открыть публикацию', 'newspaper-outline'));
    // In a channel the role alone decides and authorship is ignored; elsewhere only the author may
    // edit.
    const editor = channel ? role === 'owner' || role === 'admin' || role === 'moderator' : facts.own;
    // Any value that is set blocks editing, including 0.
    const autoDelete = message.auto_delete_seconds !== null && message.auto_delete_seconds !== undefined;
    if (editor && !autoDelete && !facts.post && !hasVoice(message)) out.push(row('edit', 'Редактировать', 'pencil-outline'));
    if (subscribed) out.push(row('forward', 'Переслать', 'arrow-redo-outline'));
    if (facts.copyText !== '') {
      // Both variants have the same kind, so the handler treats them alike; just the label and
      // icon tell a link from text.
      out.push(facts.post ? row('copy', 'Скопировать ссылку', 'link-outline') : row('copy', 'Копировать', 'copy-outline'));
    }
    if (facts.pinAllowed) out.push(row('pin', facts.pinEntry ? 'Изменить закреп' : 'Закрепить', 'pin-outline', false, true));
  }
  // Uses the pin rule as well, so this row is absent in discussions and in channels marked as not
  // subscribed. Calls do get it, since it is outside the block above.
  if (facts.pinAllowed) out.push(row('delete', rules.isSelfChat ? 'Удалить' : 'Удалить у себя', 'trash-outline', true));
  // `canModerateComments` replaces authorship only. In a channel the role must still be owner or
  // admin, so a moderator who may edit does not get this row.
  if ((facts.own || rules.canModerateComments) && !rules.isSelfChat && (!channel || role === 'owner' || role === 'admin')) {
    out.push(row('deleteForAll', 'Удалить для всех', 'trash', true));
  }
  return out;
}

export type PinScope = 'private' | 'everyone';

export type PinScopeRow = {
  scope: PinScope;
  label: string;
  icon: string;
  /** #EF4444 when pinned in this scope, else the theme's text colour (none here). */
  danger: boolean;
  pinned: boolean;
  disabled: boolean;
};

export const MENU_DANGER_COLOR = '#EF4444';

/** The two rows of the pin-scope page: "private" first, then "everyone". */
export function pinScopeRows(facts: Pick<MenuFacts, 'pinEntry'>, pinOptions: MenuPinOptions | null | undefined): PinScopeRow[] {
  const entry = facts.pinEntry;
  const scopes: PinScope[] = ['private', 'everyone'];
  return scopes.map((scope) => {
    // The two scopes are read independently, so one pin entry can show as pinned in both rows.
    const pinned = !!(entry && (scope === 'private' ? entry.pinned_private : entry.pinned_everyone));
    const who = scope === 'private' ? 'у меня' : 'у всех';
    return {
      scope,
      label: pinned ? `Удалить закреп ${who}` : scope === 'private' ? 'У меня' : 'У всех',
      icon: pinned ? 'trash-outline' : scope === 'private' ? 'person-outline' : 'people-outline',
      danger: pinned,
      pinned,
      disabled: scope === 'everyone' && (!pinOptions || !pinOptions.canShared),
    };
  });
}

/** The quick reaction row shows for settled, non-call messages where the channel (if any) takes reactions. */
export function showsQuickReactions(message: Message, channel: MenuChannel | null | undefined): boolean {
  if (message.status === 'pending' || message.status === 'error') return false;
  if (message.message_type === 'call') return false;
  if (!channel) return true;
  // A channel must both accept reactions and be subscribed to; either one missing hides the row.
  return !!channel.reactions && !!channel.subscribed;
}

/** Whether the user already reacted to the message with this emoji. */
export function isOwnReaction(message: Message, emoji: string, currentUserId: unknown): boolean {
  const list = Array.isArray(message.reactions) ? message.reactions : [];
  return list.some((r) => {
    if (!r || r.reaction_text !== emoji) return false;
    // `reaction_from` is consulted only when `user_id` is null or undefined.
    const user = r.user_id ?? (r as { reaction_from?: unknown }).reaction_from;
    return sameNumber(user, currentUserId);
  });
}
