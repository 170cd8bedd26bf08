/** @jest-environment node */
// The incoming-call notification's full-screen intent, or a press on its
// body, opens the app on the ringing call: from the push's record of the
// call, also when the app was started by it and no socket event named the
// call; a call known as ended shows its end instead of ringing.
/* eslint-disable @typescript-eslint/no-require-imports */
import { NativeModules, Platform } from 'react-native';

import { __resetCallSessionForTests, getCallPresentation, getCallMinimized, setCallMinimized, startCallSession } from '@/core/calls/callSession';
import { __resetIncomingCallNoticesForTests } from '@/core/calls/incomingNotice';
import { PhoneCallService } from '@/core/calls/phoneCallService';
import { registerBackgroundPushHandling, showIncomingCall } from '@/core/push/callPush';
import { __resetIncomingCallNotifierForTests } from '@/platform/callBridge';

import { untilPlain as until } from '../../setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

type Shown = { id: string; data: Record<string, string> };
type Kit = { shown: Map<string, Shown>; initial: unknown; press(id: string, action: string, o?: { headless?: boolean }): void; reset(): void };
const notifyKit = () => (NativeModules as unknown as { NotifeeApiModule: { __notifyKit: Kit } }).NotifeeApiModule.__notifyKit;

const push = (callId: string, extra: Record<string, string> = {}) => ({
  is_call: 'true',
  call_id: callId,
  caller_name: 'Ира',
  caller_avatar: 'https://pics.example/ira.png',
  chat_id: '5',
  from_user_id: '9',
  ...extra,
});

// The ringing state: incoming, not answered, with what the push told.
const ringing = (callId: string, type: 'audio' | 'video' = 'audio') => ({
  callId,
  chatId: '5',
  otherUserId: '9',
  isIncoming: 'true',
  otherName: 'Ира',
  otherAvatar: 'https://pics.example/ira.png',
  type,
  hasVideo: type === 'video' ? 'true' : 'false',
});

let service: PhoneCallService;

beforeAll(() => {
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  registerBackgroundPushHandling();
});
afterAll(() => __resetCallSessionForTests());
beforeEach(() => {
  notifyKit().reset();
  __resetIncomingCallNotifierForTests();
  __resetIncomingCallNoticesForTests();
  __resetCallSessionForTests();
  service = new PhoneCallService();
});

async function shownPush(callId: string, extra?: Record<string, string>): Promise<Shown> {
  showIncomingCall(push(callId, extra));
  await until(() => notifyKit().shown.has(callId));
  return notifyKit().shown.get(callId)!;
}

describe('the ringing call a notification opens', () => {
  it('a cold start by the full-screen intent shows the ringing call once the call service listens', async () => {
    const notification = await shownPush('6101', { call_type: 'video' });
    // The full-screen intent names no press.
    notifyKit().initial = { notification };
    expect(getCallPresentation()).toBeNull();

    service.setupListeners();

    await until(() => getCallPresentation() !== null);
    expect(getCallPresentation()).toMatchObject({ phase: 'active', params: ringing('6101', 'video') });
    expect(getCallPresentation()?.params).not.toHaveProperty('acceptedInCallKit');
  });

  it.each([
    ['in front', false],
    ['in the background, its press coming as a task with no screen', true],
  ])('a press on the body with the app %s shows the ringing call, once', async (_case, headless) => {
    service.setupListeners();
    await shownPush('6102');

    notifyKit().press('6102', 'default', { headless });
    notifyKit().press('6102', 'default', { headless });

    await until(() => getCallPresentation() !== null);
    expect(getCallPresentation()).toMatchObject({ phase: 'active', params: ringing('6102') });
    // The notification goes on ringing until the call screen takes over.
    expect(notifyKit().shown.has('6102')).toBe(true);
  });

  it('shows the end of a call known as ended, and no ringing', async () => {
    service.setupListeners();
    const notification = await shownPush('6103');
    service.endCall('6103', false);
    // The press of a notification still on screen as the call ends.
    notifyKit().shown.set('6103', notification);

    notifyKit().press('6103', 'default');

    await until(() => getCallPresentation() !== null);
    expect(getCallPresentation()).toMatchObject({ phase: 'ended', reason: 'ended', params: { callId: '6103' } });
  });

  it('brings up the screen of the same call when it is on already, and leaves another call alone', async () => {
    service.setupListeners();
    startCallSession({ callId: '6104', isIncoming: 'true', otherName: 'Ира' });
    setCallMinimized(true);
    await shownPush('6104');
    notifyKit().press('6104', 'default');
    await until(() => !getCallMinimized());
    expect(getCallPresentation()?.params).toEqual({ callId: '6104', isIncoming: 'true', otherName: 'Ира' });

    await shownPush('6105');
    notifyKit().press('6105', 'default');
    expect(getCallPresentation()?.params.callId).toBe('6104');
  });
});
