// Which actions the message menu offers for which message in which chat.
import { messageMenuActions, pinScopeRows, showsQuickReactions, messageMenuFacts, type MenuRules } from '@/core/history/menuActions';
import type { Message } from '@/core/messages/types';

const ME = 7;
/**
 * The defaults put user 7 in a personal chat: no channel, no discussion, no pin options. The
 * changes are spread last, so a case overrides just the fields it names, even with null, as the
 * test of an absent current user does.
 */
const rules = (change: Partial<MenuRules> = {}): MenuRules => ({
  currentUserId: ME,
  // A message without a sender reads as -1, an id that differs from 7, so such a fixture would
  // count as someone else's.
  getSenderId: (m) => m.sender_id ?? -1,
  defaultUrl: 'https://quelto.example',
  ...change,
});
/**
 * Sender 7 equals ME, which is what makes the message the user's own. The changes come last here
 * too, so a case can turn the sender into the text '7' or blank the content.
 */
const own = (change: Partial<Message> = {}): Message => ({ id: 10, sender_id: ME, content_encrypted: 'Привет', ...change });
const theirs = (change: Partial<Message> = {}): Message => ({ id: 11, sender_id: 8, content_encrypted: 'Привет', ...change });
/**
 * Keeps the labels in menu order and drops everything else. Danger marks, submenu marks and icons
 * are therefore checked in tests of their own.
 */
const labels = (m: Message, r: Partial<MenuRules> = {}) => messageMenuActions(m, rules(r)).map((a) => a.label);

describe('the action list', () => {
  // Each case gives a name, a message, the rules that differ from the defaults and the full list
  // of labels from top to bottom. The first case is the yardstick: an auto-delete time of 0 or a
  // voice file in the attachment list takes away just the edit row from it, so 0 has to be told
  // apart from an absent value, and 'image, voice' has to be split with its space tolerated. The
  // pinned case holds id '11' as text against message id 11, so pins must match across the two
  // types.
  it.each<[string, Message, Partial<MenuRules>, string[]]>([
    ['own message in a personal chat', own(), {}, ['Выбрать', 'Ответить', 'Редактировать', 'Переслать', 'Копировать', 'Закрепить', 'Удалить у себя', 'Удалить для всех']],
    ['someone else’s message', theirs(), {}, ['Выбрать', 'Ответить', 'Переслать', 'Копировать', 'Закрепить', 'Удалить у себя']],
    ['own failed message', own({ status: 'error' }), {}, ['Повторить отправку', 'Отправить все', 'Копировать', 'Отменить отправку']],
    ['own pending message without text', own({ status: 'pending', content_encrypted: '' }), {}, ['Отменить отправку']],
    ['a scheduled message being sent', own({ status: 'pending' }), { scheduledSending: true, canEditScheduled: true }, ['Копировать']],
    ['a scheduled message with an editor', own({ status: 'pending' }), { canEditScheduled: true }, ['Редактировать', 'Копировать', 'Отменить отправку']],
    ['an own call record in a group', own({ message_type: 'call' }), {}, ['Выбрать', 'Удалить у себя', 'Удалить для всех']],
    ['someone’s call record', theirs({ message_type: 'call' }), {}, ['Выбрать', 'Удалить у себя']],
    ['auto-delete 0 is still auto-delete', own({ auto_delete_seconds: 0 }), {}, ['Выбрать', 'Ответить', 'Переслать', 'Копировать', 'Закрепить', 'Удалить у себя', 'Удалить для всех']],
    ['an image then a voice file', own({ attachment: 'a.jpg,v.webm', attachment_type: 'image, voice' }), {}, ['Выбрать', 'Ответить', 'Переслать', 'Копировать', 'Закрепить', 'Удалить у себя', 'Удалить для всех']],
    ['an unavailable shared post', theirs({ shared_post: { id: 4, unavailable: true } }), {}, ['Выбрать', 'Ответить', 'Переслать', 'Закрепить', 'Удалить у себя']],
    ['an open shared post', own({ shared_post: { id: 4 } }), {}, ['Выбрать', 'Ответить', 'Открыть публикацию', 'Переслать', 'Скопировать ссылку', 'Закрепить', 'Удалить у себя', 'Удалить для всех']],
    ['the chat with oneself', own(), { isSelfChat: true }, ['Выбрать', 'Ответить', 'Редактировать', 'Переслать', 'Копировать', 'Закрепить', 'Удалить']],
    ['a discussion, own message', own(), { discussion: true }, ['Выбрать', 'Ответить', 'Редактировать', 'Переслать', 'Копировать', 'Удалить для всех']],
    ['a discussion the user moderates', theirs(), { discussion: true, canModerateComments: true }, ['Выбрать', 'Ответить', 'Переслать', 'Копировать', 'Удалить для всех']],
    ['a channel moderator', theirs(), { channel: { role: 'moderator', subscribed: true } }, ['Выбрать', 'Редактировать', 'Переслать', 'Копировать', 'Закрепить', 'Удалить у себя']],
    ['a channel owner, own post', own(), { channel: { role: 'owner', subscribed: true } }, ['Выбрать', 'Редактировать', 'Переслать', 'Копировать', 'Закрепить', 'Удалить у себя', 'Удалить для всех']],
    ['a channel not subscribed to', theirs(), { channel: { role: 'member', subscribed: false } }, ['Копировать']],
    ['a sticker from a missing pack', theirs({ sticker: '/static/stickers/cats/1.tgs', content_encrypted: '' }), { missingStickerPack: () => true }, ['Выбрать', 'Добавить стикеры', 'Ответить', 'Переслать', 'Закрепить', 'Удалить у себя']],
    ['a pinned message', theirs(), { pinOptions: { pins: [{ id: '11', pinned_private: true }], canShared: true } }, ['Выбрать', 'Ответить', 'Переслать', 'Копировать', 'Изменить закреп', 'Удалить у себя']],
  ])('%s', (_label, message, r, expected) => {
    // The comparison is strict about order and length, so a row that is added, lost or moved fails
    // the case.
    expect(labels(message, r)).toEqual(expected);
  });

  it('marks danger rows and the pin row as a submenu', () => {
    const actions = messageMenuActions(own(), rules());
    // Both delete rows carry the danger mark, the one for the user alone as well as the one for
    // everybody; filtering keeps them in menu order.
    expect(actions.filter((a) => a.danger).map((a) => a.label)).toEqual(['Удалить у себя', 'Удалить для всех']);
    // Exactly one row opens a further page, and it is identified by its icon instead of its label.
    expect(actions.filter((a) => a.submenu).map((a) => a.icon)).toEqual(['pin-outline']);
  });

  it('copies the default server link of an open post', () => {
    // The fixture still has its text, so this also shows that the link of an open post wins over
    // the message text as the thing to copy. The link is the default address, then /posts/ and the
    // post id 42.
    expect(messageMenuFacts(own({ shared_post: { id: 42 } }), rules()).copyText).toBe('https://quelto.example/posts/42');
  });

  it('compares the sender with the user as numbers', () => {
    // The text '7' and the number 7 must be the same user; a strict comparison of the raw values
    // would take the edit and delete-for-everyone rows away from the sender.
    expect(messageMenuFacts(own({ sender_id: '7' }), rules()).own).toBe(true);
    // With no current user the message belongs to nobody here, although its sender is a valid id.
    expect(messageMenuFacts(own({ sender_id: 7 }), rules({ currentUserId: null })).own).toBe(false);
  });
});

describe('the pin-scope page', () => {
  // Columns are the existing pin, the pin options, then the labels and disabled flags of the two
  // rows, private first. The right to share governs just the second row: without it that row is
  // disabled even when it would remove an existing pin, and leaving out the options altogether
  // counts as not having the right.
  it.each([
    ['nothing pinned', null, { canShared: true }, ['У меня', 'У всех'], [false, false]],
    ['pinned for me', { pinned_private: true }, { canShared: true }, ['Удалить закреп у меня', 'У всех'], [false, false]],
    ['pinned for everyone, no right to share', { pinned_everyone: true }, { canShared: false }, ['У меня', 'Удалить закреп у всех'], [false, true]],
    ['no pin options', null, undefined, ['У меня', 'У всех'], [false, true]],
  ])('%s', (_label, entry, options, rowLabels, disabled) => {
    const rows = pinScopeRows({ pinEntry: entry }, options);
    expect(rows.map((r) => r.label)).toEqual(rowLabels);
    expect(rows.map((r) => r.disabled)).toEqual(disabled);
    // The expected icon is worked out from each row's own pinned flag and scope, so this checks
    // that the three agree: a pinned row shows the trash icon whatever its scope, and an unpinned
    // one shows a person or people.
    expect(rows.map((r) => r.icon)).toEqual(rows.map((r) => (r.pinned ? 'trash-outline' : r.scope === 'private' ? 'person-outline' : 'people-outline')));
  });
});

describe('the quick reaction row', () => {
  // A null channel stands for a chat that is not a channel, where the message alone decides. In a
  // channel both flags are needed, so either one being false hides the row.
  it.each([
    ['a personal chat', own(), null, true],
    ['an unsent message', own({ status: 'pending' }), null, false],
    ['a call record', own({ message_type: 'call' }), null, false],
    ['a channel with reactions, subscribed', own(), { reactions: true, subscribed: true }, true],
    ['a channel with reactions off', own(), { reactions: false, subscribed: true }, false],
    ['a channel not subscribed to', own(), { reactions: true, subscribed: false }, false],
  ])('%s', (_label, message, channel, shown) => {
    expect(showsQuickReactions(message, channel)).toBe(shown);
  });
});
