// One history row (message, date header or spacer) as the JSON text that
// the native list module draws. Keys are written in a fixed order.
import { expiryDisplayItem, localExpiryDeadline } from '@/core/connection/api';
import { emojiAsset, emojiMessage, isCustomEmoji, splitEmoji } from '@/core/emoji/catalogue';
import type { EnergySettings } from '@/core/energy/energySettings';
import { ownReactionEmojis, reactionCounts, shownReactions } from './bubble';
import { formatParts } from './formatting';
import { getIncomingAppearance } from './incomingAppearance';
import { isLocalAddress, isOwnLocalRow } from '@/core/media/attachments';
import { serverPictureURL } from '@/core/media/pictures';
import { messageSenderId, messageWithCurrentSender, nativeMediaURL } from './media';
import { reactionEffect, replyEmojiPreview } from './previews';
import type { Message } from './types';
import { countRu, SUBSCRIBERS } from '../plural';

// ---- Services of the message-rendering layer ------------------------------
// Links, app links, contact cards and the outgoing flight are owned by the
// message rendering; it registers them here. Until then texts carry no links.

export type LinkSegment = { text: string; url?: string };
export type AppLink = { path: string; title: string };
export type SharedContact = { name: string; phone: string; userId?: number; avatar?: string };
/**
 * The start of a sent message's flight. Without `origin` the payload's `flight` is null, even when
 * `expiresAt` and `key` are set.
 */
export type OutgoingAppearance = {
  origin?: { x: number; y: number; width: number; height: number; scrollY: number };
  expiresAt: number;
  key: string;
};

/**
 * Contract of the registered functions. The segment texts of `splitPostLinks`, joined in order,
 * must give back its input exactly, because `nativeMessagePayload` adds up their lengths to place
 * `textLinks`. A dropped or trimmed character would shift the links after it.
 */
export type NativePayloadServices = {
  splitPostLinks(text: string): LinkSegment[];
  resolveAppLink(address: string): AppLink | null;
  parseSharedContact(address: string): SharedContact | null;
  getOutgoingAppearance(message: object): OutgoingAppearance | undefined;
};

let services: NativePayloadServices = {
  splitPostLinks: (text) => (text ? [{ text }] : []),
  resolveAppLink: () => null,
  parseSharedContact: () => null,
  getOutgoingAppearance: () => undefined,
};

/**
 * Merges over what is already registered, so callers may register the functions separately and a
 * later one replaces an earlier one. The state is module-wide: payloads built before a
 * registration keep their old text until they are built again.
 */
export function setNativePayloadServices(next: Partial<NativePayloadServices>): void {
  services = { ...services, ...next };
}

// ---- Context --------------------------------------------------------------------

export type TranscriptEntry = { text: string; open: boolean; busy: boolean; error?: boolean };
export type ChannelInvite = { name?: string; avatar?: string | null; member_count?: number | string; subscribed?: boolean };

/**
 * What a row's drawing depends on besides the row itself. The maps have different keys: `members`
 * and `contactNames` use the sender id as text, `transcripts` uses message id and attachment
 * index, and `channelInvites` uses the link exactly as `splitPostLinks` returned it.
 */
export type NativeMessageContext = {
  currentUserId?: number | string | null;
  isGroup: boolean;
  members: Record<string, Record<string, unknown>>;
  channel?: { name: string; comments: boolean; reactions: boolean } | null;
  baseUrl: string;
  contactNames: Record<string, string>;
  showContactNames: boolean;
  headers?: ((address: string) => Record<string, string>) | null;
  /**
   * Keyed "id:index", for example "57:0" for the first attachment of message 57. A row without a
   * server id uses its `client_message_id` in place of the id.
   */
  transcripts?: Record<string, TranscriptEntry>;
  energy: Pick<
    EnergySettings,
    'animateEmoji' | 'emojiPlayOnce' | 'limitStickerFps' | 'animateReactions' | 'autoplayVideos' | 'autoplayVideoNotes' | 'staticStickers'
  >;
  inlineNote?: { id: number; paused: boolean; floating: boolean } | null;
  channelInvites?: Record<string, ChannelInvite>;
};

export type NativeMessagePayload = string;

type Row = Message & {
  isHistorySpacer?: boolean;
  height?: number;
  isDateHeader?: boolean;
  isChannelSourcePost?: boolean;
  _emojiInteraction?: { token?: string; at?: number } | null;
  _avatarRun?: string | number;
};

/**
 * How long an emoji interaction token stays in the payload after its `at` time: at 1999 ms it is
 * still written, at 2000 ms it is null. Payloads of the same row can therefore differ with the
 * clock.
 */
const EMOJI_INTERACTION_MS = 2000;
const ATTACHMENT_LABELS: Record<string, string> = {
  image: 'Фотография',
  video: 'Видео',
  video_note: 'Видео-кружок',
  voice: 'Голосовое сообщение',
  other: 'Файл',
};
const STORY_PREFIX = 'Ответ на историю от ';

/**
 * Splits a comma-separated text or copies an array, trimming the entries. Empty entries stay, so
 * "a,,b" gives three entries and "" gives one empty entry; callers that want none filter them out.
 * Other kinds of value give an empty list.
 */
function list(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => String(v ?? '').trim());
  if (typeof value !== 'string') return [];
  return value.split(',').map((v) => v.trim());
}

/**
 * Accepts numbers and numeric text. Blank text is caught first because `Number('')` is 0 and would
 * otherwise pass as a real value instead of giving the fallback.
 */
function finiteOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Replaces zero as well as missing or non-finite values, for sizes where 0 would draw nothing. A
 * negative number passes through unchanged.
 */
function positiveOr(value: unknown, fallback: number): number {
  const n = finiteOr(value, NaN);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

function headersOf(context: NativeMessageContext, address: string): Record<string, string> {
  return context.headers ? context.headers(address) ?? {} : {};
}

/**
 * Numbers are read as milliseconds since the epoch. Text that the engine's own parser refuses gets
 * a second try with its first space turned into "T", the ISO form; null when that fails too.
 */
function parseDate(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  let d = new Date(value);
  if (Number.isNaN(d.getTime()) && typeof value === 'string') d = new Date(value.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? null : d;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the device's time zone. A row with a `scheduled_id` also gets its full date, where the
 * month needs + 1 because `getMonth` counts from 0. An unreadable `created_at` gives an empty
 * label.
 */
function timeLabel(row: Row): string {
  const d = parseDate(row.created_at);
  if (!d) return '';
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (row.scheduled_id == null || row.scheduled_id === '') return clock;
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${clock}`;
}

/**
 * A status other than "completed" or "declined", including a missing one, counts as cancelled for
 * the caller and missed for the other side. A positive duration is added as minutes and seconds:
 * 125.8 becomes "2:05".
 */
function callLabel(row: Row, mine: boolean): string {
  let label: string;
  if (row.call_status === 'completed') label = `${mine ? 'Исходящий' : 'Входящий'} звонок`;
  else if (row.call_status === 'declined') label = 'Отклонённый звонок';
  else label = mine ? 'Отменённый звонок' : 'Пропущенный звонок';
  const seconds = finiteOr(row.call_duration, 0);
  if (seconds > 0) label += ` · ${Math.floor(seconds / 60)}:${two(Math.floor(seconds % 60))}`;
  return label;
}

/**
 * Takes an array or comma-separated text and stops at 48 bars. Entries that are not numbers are
 * skipped and do not use up a place among the 48.
 */
function waveform(value: unknown): number[] {
  const raw: unknown[] = Array.isArray(value) ? value : String(value ?? '').split(',');
  const out: number[] = [];
  for (const item of raw) {
    const n = typeof item === 'number' ? item : Number(String(item).trim());
    if (!Number.isFinite(n)) continue;
    // Values above 1 are taken as percentages, so 45 becomes 0.45, while 1 and below are kept as
    // fractions. The choice is made for each value by itself, not for the whole list.
    out.push(n > 1 ? n / 100 : n);
    if (out.length === 48) break;
  }
  return out;
}

const VIDEO_SOURCE = /\.(mp4|mov|webm)$/i;

/**
 * Address of a story's still picture, or empty when there is none to show: a video file is no
 * picture, and a local address inside a story is refused. The query is cut off before the
 * extension test, whose pattern must match at the end.
 */
function storySource(source: unknown, base: string): string {
  const text = typeof source === 'string' ? source : '';
  if (!text) return '';
  if (VIDEO_SOURCE.test(text.split('?')[0]) || isLocalAddress(text)) return '';
  return nativeMediaURL(text, base);
}

/**
 * Swaps the file's extension for ".jpg" and keeps the query: "/v/clip.mp4?k=1" becomes
 * "/v/clip.jpg?k=1". The last dot must come after the last slash, so a dot in the host or a folder
 * is not taken for an extension; such an address comes back unchanged.
 */
function videoPoster(uri: string): string {
  const q = uri.indexOf('?');
  const path = q >= 0 ? uri.slice(0, q) : uri;
  const rest = q >= 0 ? uri.slice(q) : '';
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return dot > slash ? `${path.slice(0, dot)}.jpg${rest}` : uri;
}

/**
 * Story fields come as unchecked server data, so each is tested for its type and given a default.
 * At most 4 media and 50 overlays go into the payload, which bounds its size whatever the story
 * holds.
 */
function storyCard(story: Record<string, unknown>, context: NativeMessageContext) {
  const base = context.baseUrl;
  const media = Array.isArray(story.media) ? (story.media as Record<string, unknown>[]) : [];
  const first = media[0] ?? {};
  const previewSource = story.thumbnail || story.preview || first.thumbnail || first.uri || '';
  const overlays = Array.isArray(story.overlays) ? (story.overlays as Record<string, unknown>[]) : [];
  return {
    title: 'Ответ на историю',
    preview: storySource(previewSource, base),
    background: typeof story.background === 'string' && story.background ? story.background : '#111111',
    media: media.slice(0, 4).map((m) => {
      const uri = storySource(m?.thumbnail || m?.preview || m?.uri || '', base);
      return { uri, headers: uri ? headersOf(context, uri) : {} };
    }),
    overlays: overlays.slice(0, 50).map((o) => {
      const sticker = typeof o?.sticker === 'string' ? o.sticker : '';
      // A sticker with a scheme or a leading "/" is used as it stands; a bare name is placed in
      // the stickers folder before the base is added.
      const uri = sticker
        ? nativeMediaURL(sticker.includes('://') || sticker.startsWith('/') ? sticker : `/static/stickers/${sticker}`, base)
        : '';
      return {
        type: o?.type === 'sticker' ? 'sticker' : 'text',
        text: typeof o?.text === 'string' ? o.text : '',
        uri,
        x: finiteOr(o?.x, 0),
        y: finiteOr(o?.y, 0),
        size: positiveOr(o?.size, 0.3),
        color: typeof o?.color === 'string' && o.color ? o.color : '#ffffff',
        textWidth: positiveOr(o?.textWidth, 0.8),
        fontSize: positiveOr(o?.fontSize, 0.065),
        background: typeof o?.backgroundColor === 'string' ? o.backgroundColor : '',
        radius: positiveOr(o?.backgroundRadius, 0.035),
      };
    }),
  };
}

/**
 * Turns a shared post into display text. An unavailable post loses its options and gets a fixed
 * title, but its text and author are still filled in when the server sent them.
 */
function postCard(post: Record<string, unknown>) {
  const poll = post.poll && typeof post.poll === 'object' ? (post.poll as Record<string, unknown>) : null;
  const unavailable = !!post.unavailable;
  const selected = poll?.selected_option;
  const options =
    unavailable || !poll || !Array.isArray(poll.options)
      ? []
      : (poll.options as Record<string, unknown>[]).map((o) => {
          // Ids are compared as numbers because one side may be text. With selected option 2, the
          // option with id "2", text "A" and percent 40 becomes "✓ A · 40%"; the null test keeps
          // an unanswered poll from matching id 0.
          const mark = selected != null && Number(o.id) === Number(selected) ? '✓ ' : '○ ';
          const percent = o.percent != null ? ` · ${o.percent}%` : '';
          return { id: o.id, text: `${mark}${String(o.text ?? '')}${percent}` };
        });
  const author = post.author && typeof post.author === 'object' ? (post.author as Record<string, unknown>) : {};
  return {
    kind: post.post_type === 'vote' ? 'Голосование' : post.post_type === 'poll' ? 'Опрос' : 'Публикация',
    options,
    canViewVotes: poll?.can_view_votes === true,
    answered: selected != null,
    votes: poll?.total_votes ?? 0,
    title: unavailable ? 'Публикация недоступна' : (post.title as string) || 'Публикация',
    text: (post.description as string) || (post.content as string) || (post.text as string) || '',
    author: (author.name as string) || (author.full_name as string) || (author.username as string) || '',
  };
}

/**
 * Builds the text in stages that depend on each other: the current member is laid over the sender,
 * the message text is stripped of card-only links, custom emoji are replaced by placeholders, and
 * only then are formats and links placed, so that their ranges fit the text that is drawn. Spacers
 * and date headers return early with just a height.
 */
export function nativeMessagePayload(input: Row, context: NativeMessageContext): NativeMessagePayload {
  const rawSender = messageSenderId(input);
  const member = rawSender != null ? context.members?.[String(rawSender)] : undefined;
  const row = messageWithCurrentSender(input, member) as Row;
  // A channel's source post is treated as a channel post wherever it is shown, with reactions but
  // without comments. A non-null value here also makes `mine` false and hides the sender's name
  // and avatar.
  const channel = row.isChannelSourcePost ? { name: '', comments: false, reactions: true } : context.channel ?? null;
  const outgoing = services.getOutgoingAppearance(row);

  if (row.isHistorySpacer) return JSON.stringify({ kind: 'spacer', height: row.height });
  if (row.isDateHeader) return JSON.stringify({ kind: 'spacer', height: 1 });

  const base = context.baseUrl;
  const energy = context.energy;
  const sender = row.sender ?? {};
  // -1 stands for a missing sender; without it `Number(null)` would give 0.
  const senderId = Number(rawSender ?? -1);
  // The tests for null and "" are needed because `Number` turns both into 0, which could equal a
  // sender id of 0. Nothing counts as the user's own in a channel.
  const mine = !channel && context.currentUserId != null && context.currentUserId !== '' && senderId === Number(context.currentUserId);
  // A hidden profile is masked only from strangers: friends, contacts and the sender still see it.
  // The mask wins over a saved contact name in the next lines and also blanks the avatar.
  const hidden = !!sender.hidden_profile && !sender.is_friend && !sender.is_contact && !mine;
  const contactName = context.showContactNames ? context.contactNames?.[String(senderId)] : undefined;
  const senderName = hidden ? 'Инкогнито' : contactName || sender.full_name || 'Удалённый аккаунт';
  const idText = String(row.id ?? row.client_message_id ?? '');
  const numericId = Number(row.id);

  // Text, links and emoji.
  let messageText = String(row.content_encrypted ?? row.content ?? '');
  // A story reply carries its heading as the first line of the text. That line is cut off because
  // the story card has its own title; a text with no line break is all heading and becomes empty.
  if (row.story_reply && messageText.startsWith(STORY_PREFIX)) {
    const br = messageText.indexOf('\n');
    messageText = br >= 0 ? messageText.slice(br + 1) : '';
  }
  const cardSources: { url: string; text: string; contact: SharedContact | null }[] = [];
  let cleaned = '';
  for (const segment of services.splitPostLinks(messageText)) {
    if (!segment.url) {
      cleaned += segment.text;
      continue;
    }
    const contact = services.parseSharedContact(segment.url);
    cardSources.push({ url: segment.url, text: segment.text, contact });
    const app = contact ? null : services.resolveAppLink(segment.url);
    // Contact and shared-theme links appear only as cards, so their address is left out of the
    // text. Other links stay in the text and get a card as well.
    if (contact || app?.path.startsWith('/settings/shared-theme')) continue;
    cleaned += segment.text;
  }
  cleaned = cleaned.trim();

  // Only a plain text row can be drawn as emoji alone; an attachment, sticker, shared post, story
  // reply or call rules it out. The test uses the text before links are removed.
  const emojiTest =
    !row.attachment && !row.sticker && !row.shared_post && !row.story_reply && row.message_type !== 'call'
      ? emojiMessage(messageText, !!energy.animateEmoji, base)
      : null;
  const animated = !!emojiTest?.animation;
  const formatted = emojiTest ? emojiTest.text : cleaned;

  let display = '';
  // Maps positions in `formatted` to positions in `display`, where a custom emoji shrinks to one
  // em space. For "a", a custom emoji of 8 units and "b", positions 0, 1 to 8, 9 and 10 map to 0,
  // 1, 2 and 3. Formats are given for the long text and must go through this table.
  const offsets: number[] = new Array(formatted.length + 1);
  const textEmoji: { start: number; length: number; uri: string }[] = [];
  let at = 0;
  for (const run of splitEmoji(formatted)) {
    const asset = run.emoji && isCustomEmoji(run.text) ? emojiAsset(run.text, base) : null;
    if (asset) {
      // Every unit of the emoji's code points at its placeholder, so a format that starts and ends
      // inside the code gets length 0 and is dropped below.
      for (let k = 0; k < run.text.length; k++) offsets[at + k] = display.length;
      textEmoji.push({ start: display.length, length: 1, uri: asset });
      display += '\u2003';
    } else {
      for (let k = 0; k < run.text.length; k++) offsets[at + k] = display.length + k;
      display += run.text;
    }
    at += run.text.length;
  }
  // Range ends are exclusive, so a format reaching the end of the text looks up one position past
  // the last character.
  offsets[formatted.length] = display.length;

  const textFormats: { start: number; length: number; bold: boolean; underline: boolean; quote: boolean }[] = [];
  for (const part of formatParts(formatted, row.formatting ?? {})) {
    const start = offsets[part.start];
    const length = offsets[part.end] - start;
    const { bold, underline, quote } = part.style;
    if (length > 0 && (bold || underline || quote)) textFormats.push({ start, length, bold, underline, quote });
  }
  const quoteRanges: { start: number; length: number }[] = [];
  // Joins touching quote parts, which are separate when another style changes inside a quote: a
  // quote at 0 to 5 followed by a bold quote at 5 to 8 becomes one range of length 8. Without this
  // one quote would be listed as two.
  for (const f of textFormats) {
    if (!f.quote) continue;
    const last = quoteRanges[quoteRanges.length - 1];
    if (last && last.start + last.length === f.start) last.length += f.length;
    else quoteRanges.push({ start: f.start, length: f.length });
  }
  const textLinks: { start: number; length: number; url: string }[] = [];
  let pos = 0;
  // Splits `display` again instead of reusing the earlier segments, since removed links, trimming
  // and emoji placeholders have moved the positions.
  for (const segment of services.splitPostLinks(display)) {
    if (segment.url) textLinks.push({ start: pos, length: segment.text.length, url: segment.url });
    pos += segment.text.length;
  }

  // Attachments.
  const paths = list(row.attachment).filter((p) => p !== '');
  const types = list(row.attachment_type).filter((t) => t !== '');
  // Empty names are kept, unlike empty paths and types, so that a file without a name does not
  // take the name of the next one; it falls back to the upload's name or the path.
  const names = list(row.attachment_names);
  const uploads = Array.isArray(row.upload_files) ? row.upload_files : [];
  const note = context.inlineNote ?? null;
  const unsettled = row.status === 'pending' || row.status === 'error';
  // A local path counts only on the user's own local row.
  const ownLocal = isOwnLocalRow(row, mine);
  const media = paths.map((path, index) => {
    const upload = uploads[index];
    // An upload in progress supplies its own address. Otherwise a local path in a row that is not
    // the user's own local one gives an empty address, so a received message cannot point at a
    // file on this device.
    const uri = upload?.uri || (isLocalAddress(path) && !ownLocal ? '' : nativeMediaURL(path, base, true));
    const type = types[index] || 'other';
    let preview: string;
    // An upload's preview is taken only from the upload itself or, for an image, from its address.
    // The ".jpg" poster is derived only for videos without an upload entry.
    if (upload) preview = upload.preview || (type === 'image' ? uri : '');
    else if (type === 'image') preview = uri;
    else if (type === 'video' || type === 'video_note') preview = videoPoster(uri);
    else preview = '';
    // Marks the video note that the inline player currently holds. A row without a server id has
    // NaN here and matches nothing.
    const inline = type === 'video_note' && !!note && Number(note.id) === numericId;
    const floating = inline && !!note?.floating;
    const paused = inline && !!note?.paused;
    let autoplay = false;
    if (!unsettled) {
      // For the note in the player its paused state decides, ahead of the energy settings. Rows
      // still pending or failed never autoplay.
      if (inline) autoplay = !paused;
      else if (type === 'video') autoplay = !!energy.autoplayVideos;
      else if (type === 'video_note') autoplay = !!energy.autoplayVideoNotes;
    }
    const segment = path.split('?')[0].split('/').pop() ?? '';
    return {
      expanded: inline && !paused && !floating,
      floating,
      paused,
      type,
      uri,
      preview,
      index,
      name: names[index] || upload?.name || segment || 'Файл',
      autoplay,
      duration: finiteOr(row.voice_duration, 0),
      headers: headersOf(context, uri),
      canTranscribe: type === 'voice' && numericId > 0 && numericId < 1e12,
      transcript: context.transcripts?.[`${idText}:${index}`] ?? null,
    };
  });

  // Link cards.
  const links = cardSources.map(({ url, text, contact }) => {
    if (contact) {
      const preview = serverPictureURL(contact.avatar, base);
      return {
        title: contact.name,
        url,
        channel: true,
        contact: true,
        subtitle: contact.phone,
        status: contact.userId ? 'Есть в Quelto' : 'Контакт',
        preview,
        ...(preview ? { headers: headersOf(context, preview) } : {}),
      };
    }
    // Invites are looked up by the link's address. Until one is present the card shows the app
    // link's title or the link text, without subtitle or status.
    const invite = context.channelInvites?.[url];
    const app = services.resolveAppLink(url);
    const preview = serverPictureURL(invite?.avatar, base);
    return {
      title: invite?.name || app?.title || text,
      channel: !!invite,
      ...(invite ? { subtitle: countRu(invite.member_count, SUBSCRIBERS) } : {}),
      ...(invite ? { status: invite.subscribed ? 'Вы подписаны' : 'Открыть канал' } : {}),
      url,
      preview,
      ...(preview ? { headers: headersOf(context, preview) } : {}),
    };
  });

  // Reactions (as many chips as a bubble draws), reply, forward.
  const reactions: { text: string; count: number; effectUri: string | null; emojiUri: string | null }[] = [];
  // Reactions are left out only for a channel that has them switched off; a row outside a channel
  // keeps them.
  if (!(channel && !channel.reactions) && Array.isArray(row.reactions)) {
    const own = ownReactionEmojis(row.reactions, context.currentUserId);
    // The user's own reactions are passed along because they take part in choosing which chips are
    // shown when not all fit.
    const { shown } = shownReactions(reactionCounts(row.reactions), (emoji) => own.has(emoji));
    for (const { emoji: text, count } of shown) {
      const custom = isCustomEmoji(text);
      reactions.push({
        text,
        count,
        effectUri: reactionEffect(text, base),
        emojiUri: energy.animateEmoji || custom ? emojiAsset(text, base) : null,
      });
    }
  }

  let reply = '';
  let replyEmoji = '';
  if (row.reply_to) {
    const r = row.reply_to;
    const firstType = list(r.attachment_type).find((t) => t !== '');
    // The first non-empty choice wins: the text, then a label for the first attachment's type,
    // then a general word. A type without a label also ends at the general word.
    const source = r.content || r.content_encrypted || (firstType ? ATTACHMENT_LABELS[firstType] : '') || 'Сообщение';
    const preview = replyEmojiPreview(source, base);
    reply = `${r.sender_name || 'Пользователь'}\n${preview.text}`;
    replyEmoji = preview.uri;
  }

  const stickerPath = typeof row.sticker === 'string' ? row.sticker : '';
  let sticker = '';
  // An animated emoji takes the sticker's place and the payload's `text` is then empty, so it is
  // not drawn twice. It cannot displace a real sticker, since `emojiTest` is null for rows that
  // have one.
  if (emojiTest?.animation) sticker = emojiTest.animation;
  else if (stickerPath) {
    const address = nativeMediaURL(stickerPath, base);
    // The still preview gets the sticker's full address as one query value; encoding keeps a "?"
    // or "&" inside it from splitting the request's own query.
    sticker = energy.staticStickers ? `${base}/api/stickers/preview?path=${encodeURIComponent(address)}` : address;
  }

  const expiry = expiryDisplayItem(row as Parameters<typeof expiryDisplayItem>[0]);
  const avatarTheme = sender.profile_theme?.avatar;
  const showsSender = context.isGroup && !mine && !channel;
  const interaction = row._emojiInteraction;
  const trimmed = messageText.trim();
  // A post shared without a comment carries this word as its text; it is dropped because the post
  // card already shows it.
  const postText = row.shared_post && cleaned === 'Публикация' ? '' : display;

  // `JSON.stringify` writes the keys in the order they stand here, so moving one changes the text
  // of otherwise equal rows.
  const payload = {
    animateEmoji: !!energy.animateEmoji,
    emojiPlayOnce: !!energy.emojiPlayOnce,
    emojiInteraction:
      interaction && typeof interaction.token === 'string' && Date.now() - Number(interaction.at) < EMOJI_INTERACTION_MS
        ? interaction.token
        : null,
    emojiEffectCustom: isCustomEmoji(trimmed),
    emojiEffectUri: emojiTest?.animation ? reactionEffect(trimmed, base) : null,
    tgsFps: energy.limitStickerFps ? 30 : 60,
    messageId: idText,
    animateReactions: !!energy.animateReactions,
    emojiSize: emojiTest && !animated ? emojiTest.size : 0,
    emojiOnly: !!emojiTest,
    kind: row.message_type === 'call' ? 'call' : 'message',
    text: animated ? '' : postText,
    flight: !channel && outgoing?.origin ? { ...outgoing.origin, expiresAt: outgoing.expiresAt, key: outgoing.key } : null,
    incomingUntil: getIncomingAppearance(row)?.expiresAt ?? 0,
    avatarRun: String(row._avatarRun ?? row.id ?? ''),
    mine,
    time: `${row.is_edited ? 'ред. ' : ''}${timeLabel(row)}`,
    status: String(row.status ?? ''),
    read: !!row.is_read,
    channel: !!channel,
    comments: !!channel?.comments,
    commentsCount: Math.max(0, finiteOr(row.comments_count, 0)),
    sender: showsSender ? senderName : '',
    emojiAvatar:
      showsSender && !hidden && avatarTheme?.kind === 'emoji'
        ? { ...avatarTheme, uri: (avatarTheme.emoji && emojiAsset(String(avatarTheme.emoji), base)) || '' }
        : null,
    avatar: showsSender && !hidden ? serverPictureURL(sender.avatar, base) : '',
    reply,
    replyEmoji,
    replyEmojiHeaders: replyEmoji ? headersOf(context, replyEmoji) : {},
    forwarded: row.forwarded_from ? `Переслано от ${row.forwarded_from.full_name || 'пользователя'}` : '',
    sticker,
    autoDeleteSeconds: row.auto_delete_seconds ?? null,
    expiresAt: expiry.expires_at ? localExpiryDeadline(expiry) : null,
    textFormats,
    quoteRanges,
    media,
    links,
    textLinks,
    textEmoji,
    reactions,
    story: row.story_reply ? storyCard(row.story_reply, context) : null,
    post: row.shared_post ? postCard(row.shared_post) : null,
    call: callLabel(row, mine),
    waveform: waveform(row.voice_waveform),
  };
  return JSON.stringify(payload);
}
