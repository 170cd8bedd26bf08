// The operations behind the message menu's rows: the rules decide which
// rows a message offers, these bind each row to what it does.
import { writeClipboardText } from '@/platform/clipboard';
import { router } from 'expo-router';

import { DEFAULT_URL } from '@/core/connection/builtins';
import {
  messageMenuActions,
  messageMenuFacts,
  type MenuActionKind,
  type MenuChannel,
  type MenuFacts,
  type MenuPinOptions,
  type MenuRules,
} from '@/core/history/menuActions';
import type { Message } from '@/core/messages/types';
import { postRoute } from '@/core/shell/routes';

/**
 * `run` takes no arguments because menuOperations closes over the message and the props it was
 * called with. Its result is left unknown: copying, for one, returns a promise, which rejects when
 * the clipboard write does.
 */
export type MenuAction = {
  label: string;
  icon: string;
  run: () => unknown;
  danger: boolean;
  submenu: boolean;
};

/**
 * The handlers behind the rows are optional; a row whose handler is absent runs as a no-op instead
 * of throwing.
 */
export type MenuOperationProps = {
  currentUserId?: unknown;
  getSenderId: (message: Message) => unknown;
  isSelfChat?: boolean;
  channel?: MenuChannel | null;
  discussion?: boolean;
  canModerateComments?: boolean;
  scheduledSending?: boolean;
  onEditScheduled?: (message: Message) => unknown;
  onSelect?: (message: Message) => unknown;
  onReply?: (message: Message) => unknown;
  handleForward?: (message: Message) => unknown;
  onRetry?: () => unknown;
  onRetryAll?: () => unknown;
  missingStickerPack?: (sticker: string) => unknown;
  onOpenStickerPack?: (sticker: string) => unknown;
  pinOptions?: MenuPinOptions | null;
  handleDeleteMessage?: (forEveryone: boolean) => unknown;
  setEditing?: (message: Message) => unknown;
  setEditText?: (text: string) => unknown;
};

/**
 * Absent channel, missingStickerPack and pinOptions become null, while the other optional inputs
 * pass through as undefined. The handler for scheduled edits is not passed on, only whether it is
 * a function.
 */
export function menuRules(props: MenuOperationProps): MenuRules {
  return {
    currentUserId: props.currentUserId,
    getSenderId: props.getSenderId,
    isSelfChat: props.isSelfChat,
    channel: props.channel ?? null,
    discussion: props.discussion,
    canModerateComments: props.canModerateComments,
    scheduledSending: props.scheduledSending,
    canEditScheduled: typeof props.onEditScheduled === 'function',
    missingStickerPack: props.missingStickerPack ?? null,
    pinOptions: props.pinOptions ?? null,
    defaultUrl: DEFAULT_URL,
  };
}

/** Writes the text to the clipboard; a refused write fails. */
export async function copyText(text: string): Promise<void> {
  await writeClipboardText(text);
}

/** The menu's rows for the message, each bound to its operation; `openPins` opens the pin-scope page. */
export function menuOperations(
  message: Message,
  props: MenuOperationProps,
  openPins: () => void,
): { actions: MenuAction[]; facts: MenuFacts } {
  const rules = menuRules(props);
  const facts = messageMenuFacts(message, rules);
  const sticker = typeof message.sticker === 'string' ? message.sticker : '';
  // Typing this as a Record over MenuActionKind makes the compiler reject a new kind without an
  // operation, so the lookup by spec.kind below has a function for every kind.
  const run: Record<MenuActionKind, () => unknown> = {
    retry: () => props.onRetry?.(),
    retryAll: () => props.onRetryAll?.(),
    editScheduled: () => props.onEditScheduled?.(message),
    copy: () => copyText(facts.copyText),
    // cancelSend and delete make the same call, with forEveryone false; only deleteForAll passes
    // true.
    cancelSend: () => props.handleDeleteMessage?.(false),
    select: () => props.onSelect?.(message),
    addStickers: () => props.onOpenStickerPack?.(sticker),
    reply: () => props.onReply?.(message),
    openPost: () => {
      // A post with id 42 becomes postRoute('42', {}); the optional chaining keeps a missing
      // shared_post from throwing here.
      const post = message.shared_post as { id?: unknown } | null | undefined;
      router.push(postRoute(String(post?.id ?? ''), {}));
    },
    edit: () => {
      props.setEditing?.(message);
      // Content that is not a string gives the editor an empty text instead of undefined.
      props.setEditText?.(typeof message.content_encrypted === 'string' ? message.content_encrypted : '');
    },
    forward: () => props.handleForward?.(message),
    pin: openPins,
    delete: () => props.handleDeleteMessage?.(false),
    deleteForAll: () => props.handleDeleteMessage?.(true),
  };
  // The order and presence of the rows come from messageMenuActions; this step only swaps each
  // kind for its bound function.
  const actions = messageMenuActions(message, rules).map((spec) => ({
    label: spec.label,
    icon: spec.icon,
    danger: spec.danger,
    submenu: spec.submenu,
    run: run[spec.kind],
  }));
  return { actions, facts };
}
