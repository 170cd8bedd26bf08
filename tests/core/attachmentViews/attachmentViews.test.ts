/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DeviceEventEmitter } from 'react-native';
import { io, type Socket } from 'socket.io-client';

import { appSocketRecord } from '@/devserver/handlers/appSocket';
import type { DevServer } from '@/devserver/index';

import { addUser, realSleep, startBackend, until, type SignedUser } from '../session/backend';

type Views = typeof import('@/core/attachmentViews');
type Account = typeof import('@/core/account/verifiedAccount');

let server: DevServer;
let views: Views;
let account: Account;
let anna: SignedUser;
let boris: SignedUser;
let socket: Socket;

beforeAll(async () => {
  server = await startBackend();
  anna = addUser(server, 'anna');
  boris = addUser(server, 'boris');
  /* eslint-disable @typescript-eslint/no-require-imports */
  views = require('@/core/attachmentViews');
  account = require('@/core/account/verifiedAccount');
  /* eslint-enable @typescript-eslint/no-require-imports */
  socket = io(server.origin, { transports: ['websocket'], extraHeaders: { Cookie: anna.cookie }, forceNew: true });
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
});
afterAll(async () => {
  socket.disconnect();
  await server.close();
});

let nextId = 100;
function incoming(fields: Record<string, unknown> = {}) {
  nextId += 1;
  return {
    id: nextId,
    chat_id: 5,
    sender_id: boris.user.id,
    auto_delete_seconds: 30,
    attachment: `/static/uploads/pic${nextId}.jpg`,
    ...fields,
  };
}

describe('arming and reporting', () => {
  beforeEach(() => account.setVerifiedAccount(anna.user.id));

  it('records a view once with the first deadline and announces every report', () => {
    const seen = jest.fn();
    const sub = DeviceEventEmitter.addListener('quelto-attachment-viewed', seen);
    const message = incoming();
    views.armAttachmentView(message);
    views.reportAttachmentView(`https://cdn.example${message.attachment}?w=100`);
    const [first] = views.attachmentViews(anna.user.id, 5).filter((r) => r.message_id === message.id);
    views.reportAttachmentView(message.attachment);
    const again = views.attachmentViews(anna.user.id, 5).filter((r) => r.message_id === message.id);
    expect(again).toHaveLength(1);
    expect(again[0].deadline).toBe(first.deadline);
    expect(seen).toHaveBeenCalledTimes(2);
    expect(seen.mock.calls[0][0]).toEqual({
      owner: anna.user.id,
      chat_id: 5,
      message_ids: [message.id],
      attachment_opened: true,
      attachment_paths: [message.attachment],
    });
    sub.remove();
  });

  it.each([
    ['own messages', { sender_id: undefined, sender: { id: 0 } }],
    ['messages whose countdown runs', { expires_at: '2030-01-01T00:00:00Z' }],
    ['messages without a timer', { auto_delete_seconds: undefined }],
  ])('never arms %s', (_label, fields) => {
    const message = incoming(fields);
    if ('sender' in fields) (message as Record<string, unknown>).sender = { id: anna.user.id };
    views.armAttachmentView(message);
    views.reportAttachmentView(message.attachment);
    expect(views.attachmentViews(anna.user.id).some((r) => r.message_id === message.id)).toBe(false);
  });

  it('counts a view-once picture when its viewer closes, and follows an alias', () => {
    const once = incoming({ auto_delete_seconds: 0 });
    views.armAttachmentView(once);
    views.reportAttachmentView(once.attachment, true);
    expect(views.attachmentViews(anna.user.id).some((r) => r.message_id === once.id)).toBe(false);
    views.finishAttachmentView(once.attachment);
    const record = views.attachmentViews(anna.user.id).find((r) => r.message_id === once.id)!;
    expect(record.deadline).toBeLessThanOrEqual(Date.now());

    const video = incoming({ attachment: '/static/uploads/clip.mp4' });
    views.armAttachmentView(video);
    views.aliasAttachmentView(video.attachment, 'file:///cache/clip.mp4');
    views.reportAttachmentView('file:///cache/clip.mp4');
    expect(views.attachmentViews(anna.user.id).some((r) => r.message_id === video.id)).toBe(true);
  });

  it('ignores a report by another account', () => {
    const message = incoming();
    views.armAttachmentView(message);
    account.setVerifiedAccount(boris.user.id);
    views.reportAttachmentView(message.attachment);
    expect(views.attachmentViews(anna.user.id).some((r) => r.message_id === message.id)).toBe(false);
  });
});

describe('ledger', () => {
  it('merges a stored list, skipping foreign and malformed records', async () => {
    const owner = 9001;
    await AsyncStorage.setItem(
      `attachment_views_v1_${owner}`,
      JSON.stringify([
        { owner, chat_id: 1, message_id: 1, path: 'a', deadline: 50, acknowledged: true, applied: false },
        { owner: 1, chat_id: 1, message_id: 2, path: 'b', deadline: 50, acknowledged: false, applied: false },
        { owner, chat_id: 1, message_id: 3, path: 'c', deadline: 'soon', acknowledged: false, applied: false },
        { owner, chat_id: 1, message_id: 4, path: 7, deadline: 50, acknowledged: false, applied: false },
      ]),
    );
    views.recordAttachmentView(owner, 1, 1, 'a', 1000);
    await views.loadAttachmentViews(owner);
    expect(views.attachmentViews(owner)).toEqual([
      expect.objectContaining({ message_id: 1, deadline: 50, acknowledged: true, applied: false }),
    ]);
  });
});

describe('message functions', () => {
  const message = {
    id: 1,
    chat_id: 2,
    attachment: 'img.jpg,clip.mp4',
    attachment_type: 'image,video',
    attachment_size: '10,20',
    attachment_expiries: { 'img.jpg': '2030-01-01T00:00:00Z' },
    attachment_names: ['img', 'clip'],
  };

  it('prunes attachments position by position', () => {
    expect(views.pruneMessageAttachments(message, ['img.jpg'])).toEqual({
      ...message,
      attachment: 'clip.mp4',
      attachment_type: 'video',
      attachment_size: '20',
      attachment_expiries: {},
      attachment_names: ['clip'],
    });
    expect(views.pruneMessageAttachments(message, ['img.jpg', 'clip.mp4'])).toBeNull();
    expect(views.pruneMessageAttachments(message, ['other.png'])).toBe(message);
  });

  it('filters applied views and returns the same list when nothing applies', () => {
    const owner = 9002;
    const list = [message, { ...message, id: 3 }];
    expect(views.filterLocalAttachmentViews(owner, 2, list)).toBe(list);
    views.recordAttachmentView(owner, 2, 1, 'img.jpg', 5);
    views.applyLocalView(owner, 2, 1, ['img.jpg']);
    const filtered = views.filterLocalAttachmentViews(owner, 2, list);
    expect(filtered).not.toBe(list);
    expect(filtered[0].attachment).toBe('clip.mp4');
    expect(filtered[1]).toBe(list[1]);
  });

  it('lists expired attachment paths', () => {
    const m = { auto_delete_seconds: 30, attachment_expiries: { a: '2000-01-01T00:00:00Z', b: '2999-01-01T00:00:00Z' } };
    expect(views.expiredAttachmentPaths(m)).toEqual(['a']);
  });
});

describe('sync loop', () => {
  beforeEach(() => {
    appSocketRecord(server.state).viewed.length = 0;
    appSocketRecord(server.state).viewAnswer = () => ({ ok: true, expiry: [] });
  });

  it('sends unacknowledged views one at a time, backs a failed one off and announces expiry', async () => {
    const owner = anna.user.id;
    account.setVerifiedAccount(owner);
    for (const id of [501, 502, 503]) views.recordAttachmentView(owner, 8, id, `v${id}.jpg`, 10);
    let fail502 = true;
    appSocketRecord(server.state).viewAnswer = (payload) => {
      const ids = (payload as { message_ids: number[] }).message_ids;
      if (ids[0] === 502 && fail502) {
        fail502 = false;
        return { ok: false };
      }
      return { ok: true, expiry: [{ chat_id: 8, message_id: ids[0], deleted: false }] };
    };
    const synced = jest.fn();
    const sub = DeviceEventEmitter.addListener('quelto-attachment-synced', synced);
    const stop = views.startAttachmentViewSync(socket, owner);
    await until(() => views.attachmentViews(owner, 8).filter((r) => r.acknowledged).length === 2);
    const order = appSocketRecord(server.state)
      .viewed.map((v) => v.payload as { chat_id: number; message_ids: number[] })
      .filter((p) => p.chat_id === 8)
      .map((p) => p.message_ids[0]);
    expect(order.slice(0, 3)).toEqual([501, 502, 503]);
    await until(() => views.attachmentViews(owner, 8).every((r) => r.acknowledged));
    expect(synced).toHaveBeenCalledWith({ chat_id: 8, message_id: 501, deleted: false, owner });
    stop();
    sub.remove();
  });

  it('drops an acknowledgement that arrives after the account changed', async () => {
    const owner = anna.user.id;
    account.setVerifiedAccount(owner);
    views.recordAttachmentView(owner, 9, 601, 'late.jpg', 10);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    appSocketRecord(server.state).viewAnswer = () => ({ ok: true, expiry: [{ chat_id: 9, message_id: 601 }] });
    // Hold the answer back by answering from a slow handler on this socket.
    const slow = server.sockets()[0];
    slow.removeAllListeners('message_viewed');
    slow.on('message_viewed', (_payload: unknown, ack: (a: unknown) => void) => {
      void held.then(() => ack({ ok: true, expiry: [{ chat_id: 9, message_id: 601 }] }));
    });
    const synced = jest.fn();
    const sub = DeviceEventEmitter.addListener('quelto-attachment-synced', synced);
    const stop = views.startAttachmentViewSync(socket, owner);
    await realSleep(100);
    account.setVerifiedAccount(boris.user.id);
    release();
    await realSleep(100);
    expect(views.attachmentViews(owner, 9)[0].acknowledged).toBe(false);
    expect(synced).not.toHaveBeenCalled();
    stop();
    sub.remove();
  });
});
