/*
 * Checks the pure rules behind the older chat modal: who counts as a group admin, which messages
 * are one's own, and which menu actions follow from that. The functions take plain values, so no
 * server or setup is needed.
 */
import { olderIsGroupAdmin, olderIsOwnMessage, olderMenuActions } from '@/core/chatSide/olderChatRules';

describe('older chat modal rules', () => {
  // Ids match across number and text. The creator is an admin even without a flag, and a null
  // creator never matches a null user.
  it.each([
    ['creator as text id', { creator_id: '7', members: [{ user_id: 7 }] }, 7, true],
    ['creator without own admin flag', { creator_id: 7 }, '7', true],
    ['own admin entry with text id', { creator_id: 1, members: [{ user_id: '7', is_admin: 1 }] }, 7, true],
    ['plain member', { creator_id: 1, members: [{ user_id: 7, is_admin: false }] }, 7, false],
    ["another member's admin flag", { creator_id: 1, members: [{ user_id: 8, is_admin: true }] }, 7, false],
    ['no user', { creator_id: null }, null, false],
  ])('%s', (_name, group, user, admin) => {
    expect(olderIsGroupAdmin(group, user)).toBe(admin);
  });

  it.each([
    ['7', 7, true],
    [7, '7', true],
    [8, 7, false],
    [undefined, undefined, false],
  ])('sender %p and user %p: own %p', (sender, user, own) => {
    expect(olderIsOwnMessage(sender, user)).toBe(own);
  });

  // Edit needs an own message whose attachment is absent or a plain image; deleteAll needs only
  // ownership.
  it.each([
    [true, 'image', ['edit', 'forward', 'copy', 'deleteMine', 'deleteAll']],
    [true, 'image, voice', ['forward', 'copy', 'deleteMine', 'deleteAll']],
    [true, undefined, ['edit', 'forward', 'copy', 'deleteMine', 'deleteAll']],
    [false, 'image', ['forward', 'copy', 'deleteMine']],
  ])('own %p with %p offers %p', (own, type, actions) => {
    expect(olderMenuActions(own, type)).toEqual(actions);
  });
});
