// Constants of the chat screen, handed to the chat logic, the context menu
// and the rows.

/** The most attachments one message carries. */
export const MAX_FILES = 8;

/** The reaction row of the context menu; the first is the default reaction. */
export const QUICK_REACTIONS = [
  '\u{1F44D}',
  '\u2764\uFE0F',
  '\u{1F525}',
  '\u{1F601}',
  '\u{1F621}',
  '\u{1F602}',
  '\u{1F62E}',
  '\u{1F622}',
  '\u{1F64F}',
  '\u{1F44C}',
  '\u{1F618}',
  '\u{1F60D}',
  '\u{1F62D}',
] as const;

/** The route component's fixed key: a change of route parameters keeps the screen. */
export const CHAT_SCREEN_KEY = 'native-chat';

/** The sticker the chat screen warms at mount. */
export const SEARCH_STICKER_PATH = '/static/stickers/search.tgs';
