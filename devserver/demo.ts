// The demo's data (`--demo`): the demo account and a second one ("demo2"),
// the people they know, named alike in every chat (`<user>_boris` is Борис),
// their chats, a channel that Вера runs, saved contacts, a chat of every
// bubble kind and a long group chat, a newer published version and an
// activation code.
import { randomBytes } from 'node:crypto';

import { createUser, findUserByName, type DevUser } from './accounts';
import { makeFriends, registerChat, storeServerMessage } from './chatStore';
import { issueActivationCode, setUserEmail } from './handlers/auth';
import { seedChannels, seedChatList } from './handlers/chatList';
import { seedChatSide } from './handlers/chatSide';
import { deliveryState } from './handlers/delivery';
import { grantOperator, seedOperatorAccounts, seedOperatorData } from './handlers/operator';
import { addContact } from './handlers/personal';
import { registerPhone, seedRenderingDemo } from './handlers/rendering';
import { shellState } from './handlers/shell';
import type { DevState } from './index';
import { drawDemoPictures } from './demoMedia';
import { seedLongHistory } from './longHistory';

export const DEMO_SECOND_USER = 'demo2';

export type DemoOptions = {
  username?: string;
  /** Made up when absent. */
  password?: string;
  activationCode?: string;
  /** A four-digit code: the demo account is an operator with it. */
  operatorCode?: string;
};

export type DemoSeed = {
  user: DevUser;
  second: DevUser;
  password: string;
  email: string;
  activationCode: string;
  /** The chat that shows every bubble kind. */
  chatId: number;
  longChatId: number;
  channelId: number;
  /** The people of the demo by their first names in Latin letters. */
  people: Record<'boris' | 'vera' | 'gleb' | 'dasha' | 'elena', DevUser>;
};

function person(state: DevState, username: string, fullName: string, password: string): DevUser {
  return findUserByName(state, username) ?? createUser(state, { username, display_name: fullName, password });
}

function givePhone(state: DevState, user: DevUser, phone: string): void {
  user.extra.phone = phone;
  registerPhone(state, user.id, phone);
}

export function seedDemo(state: DevState, origin: string, options: DemoOptions = {}): DemoSeed {
  const username = (options.username || 'demo').trim().toLowerCase();
  const password = options.password || randomBytes(6).toString('base64url');
  const email = `${username}@example.com`;
  // Both accounts have an e-mail address and no phone number: the chats tab
  // reminds them of the phone, and of nothing else.
  const user = person(state, username, 'Demo', password);
  setUserEmail(state, user.id, email);
  const second = person(state, DEMO_SECOND_USER, 'Второй', password);
  setUserEmail(state, second.id, `${DEMO_SECOND_USER}@example.com`);

  const list = seedChatList(state, { owner: user, prefix: `${username}_`, password });
  const [boris, vera, gleb] = list.peers;
  const withSecond = registerChat(state, { is_group: false, members: [user.id, second.id] });
  makeFriends(state, user.id, second.id);
  storeServerMessage(state, deliveryState(state), withSecond.id, second.id, { content_encrypted: 'Напиши мне отсюда' });
  seedChannels(state, 'Канал', 6, second.id);

  // Photos, videos, files, pins and scheduled messages in the chat with Дарья.
  const side = seedChatSide(state, user.id, { password, peerName: `${username}_dasha`, peerFullName: 'Дарья', groupName: 'Поездка' });
  const dasha = side.peer;
  const elena = person(state, `${username}_elena`, 'Елена', password);
  const chatId = seedRenderingDemo(state, user.id, origin, { username: elena.username, fullName: elena.display_name }).chatId;
  // A group of four with thousands of mixed messages: stickers, photos, videos, files.
  const longChatId = seedLongHistory(state, { size: 3000, password, usernames: [username, boris.username, vera.username, gleb.username] }).chatId;

  // Saved contacts: the people whose numbers the phone's address book matched
  // (Елена is no friend yet), and the second account added by hand.
  const phones: [DevUser, string][] = [
    [boris, '+79005550101'],
    [vera, '+79005550103'],
    [gleb, '+79005550104'],
    [dasha, '+79005550105'],
    [elena, '+79005550102'],
  ];
  for (const [who, phone] of phones) {
    givePhone(state, who, phone);
    addContact(state, user.id, who.id, { phone, source: 'phone' });
  }
  addContact(state, user.id, second.id, { source: 'manual' });

  // A newer published version, so the menu's update row shows its badge; icon choices allowed.
  shellState(state).version = '3.1.0';
  shellState(state).iconPolicy = { id: 0, USER_CHANGE_ALLOWED: true };
  drawDemoPictures(state);
  const activationCode = issueActivationCode(state, options.activationCode || undefined);
  if (options.operatorCode) {
    grantOperator(state, user.id, options.operatorCode);
    seedOperatorAccounts(state);
    seedOperatorData(state);
  }
  return {
    user,
    second,
    password,
    email,
    activationCode,
    chatId,
    longChatId,
    channelId: list.chats.channel,
    people: { boris, vera, gleb, dasha, elena },
  };
}
