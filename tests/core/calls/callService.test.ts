/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import type { DevServer } from '@/devserver/index';
import { addUser, freshApp, shellState, startShellServer } from '../shell/backend';

let server: DevServer;
beforeAll(async () => {
  server = await startShellServer();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());

function load(verifiedUser: number | null) {
  const { user, cookie } = addUser(server);
  freshApp(server, cookie);
  const account = require('@/core/account/verifiedAccount') as typeof import('@/core/account/verifiedAccount');
  account.setVerifiedAccount(verifiedUser === null ? null : verifiedUser === 0 ? user.id : verifiedUser);
  const mod = require('@react-native-async-storage/async-storage');
  return {
    user,
    account,
    storage: mod.default ?? mod,
    service: (require('@/app/src/services/CallService') as typeof import('@/app/src/services/CallService')).CallService,
  };
}

const queue = async (storage: { getItem(k: string): Promise<string | null> }) =>
  JSON.parse((await storage.getItem('quelto_call_end_outbox_v1')) ?? '[]') as { call_id: string; user_id: number }[];

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('call service', () => {
  beforeEach(() => {
    shellState(server.state).callActions = [];
    shellState(server.state).callActionAnswers = [];
  });

  it('remembers an ended call under its id forms and queues the report only when asked', async () => {
    const { service, storage, user } = load(0);
    service.endCall('0F8FAD5B-D9CB-469F-A165-70867728950E', false);
    expect(service.isCallEnded('0f8fad5bd9cb469fa16570867728950e')).toBe(true);
    await settle();
    expect(await queue(storage)).toEqual([]);
    service.endCall('c-2');
    await settle();
    expect(await queue(storage)).toEqual([expect.objectContaining({ call_id: 'c-2', user_id: user.id, reason: 'ended' })]);
  });

  it('does nothing without a call id and no current call', async () => {
    const { service, storage } = load(0);
    service.endCall();
    await settle();
    expect(await queue(storage)).toEqual([]);
  });

  it('sends the verified user\'s queued reports, drops confirmed and forbidden ones, keeps failures', async () => {
    const { service, storage, user } = load(0);
    const now = Date.now();
    await storage.setItem(
      'quelto_call_end_outbox_v1',
      JSON.stringify([
        { call_id: 'ok-1', user_id: user.id, reason: 'ended', at: now },
        { call_id: 'forbidden-1', user_id: user.id, reason: 'ended', at: now },
        { call_id: 'fails-1', user_id: user.id, reason: 'ended', at: now },
        { call_id: 'other-user', user_id: user.id + 1000, reason: 'ended', at: now },
        { call_id: 'too-old', user_id: user.id, reason: 'ended', at: now - 11 * 60 * 1000 },
      ]),
    );
    shellState(server.state).callActionAnswers = [
      { status: 200, body: { success: true } },
      { status: 403, body: { error: 'forbidden' } },
      { status: 500, body: { error: 'boom' } },
    ];
    await service.flushCallEnds();
    expect(shellState(server.state).callActions).toEqual([
      { userId: user.id, call_id: 'ok-1', action: 'end', reason: 'ended' },
      { userId: user.id, call_id: 'forbidden-1', action: 'end', reason: 'ended' },
      { userId: user.id, call_id: 'fails-1', action: 'end', reason: 'ended' },
    ]);
    expect((await queue(storage)).map((e) => e.call_id)).toEqual(['fails-1', 'other-user', 'too-old']);
  });

  it('is single-flight, and sends nothing without a verified account', async () => {
    const { service, storage, user, account } = load(0);
    await storage.setItem('quelto_call_end_outbox_v1', JSON.stringify([{ call_id: 'x', user_id: user.id, reason: 'ended', at: Date.now() }]));
    await Promise.all([service.flushCallEnds(), service.flushCallEnds()]);
    expect(shellState(server.state).callActions).toHaveLength(1);

    account.setVerifiedAccount(null);
    await storage.setItem('quelto_call_end_outbox_v1', JSON.stringify([{ call_id: 'y', user_id: user.id, reason: 'ended', at: Date.now() }]));
    await expect(service.flushCallEnds()).resolves.toBeUndefined();
    expect(shellState(server.state).callActions).toHaveLength(1);
  });
});
