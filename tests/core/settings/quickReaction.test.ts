// The quick reaction mirror: a JSON text; anything else is the default,
// except text that is no JSON, which leaves the shown emoji as it was.
import { DEFAULT_QUICK_REACTION, parseQuickReaction, UNREADABLE } from '@/core/settings/quickReaction';

describe('quick reaction mirror', () => {
  it.each([
    ['a JSON emoji', JSON.stringify('🔥'), '🔥'],
    ['a custom emoji token', JSON.stringify(':pack_cat:'), ':pack_cat:'],
    ['an empty text', JSON.stringify(''), DEFAULT_QUICK_REACTION],
    ['blank text', JSON.stringify('   '), DEFAULT_QUICK_REACTION],
    ['a number', '5', DEFAULT_QUICK_REACTION],
    ['null JSON', 'null', DEFAULT_QUICK_REACTION],
    ['a missing mirror', null, DEFAULT_QUICK_REACTION],
    ['text that is no JSON', '🔥', UNREADABLE],
  ])('%s', (_name, stored, expected) => {
    expect(parseQuickReaction(stored)).toBe(expected);
  });
});
