/*
 * Drives the call service from both sides of its native bridge, with a recording module put in
 * place of `QueltoIncomingCall`. Native events go in through the handlers that the service
 * registers, and what it shows comes out through the `displayNotification` mock. The module has to
 * be installed before the service is set up, so the service is required inside each test. Nothing
 * is reset between the tests, so each uses a call id of its own.
 */
import { NativeModules } from 'react-native';

const mockHandlers = new Map<string, (event: { callId: string; payload?: unknown }) => void>();

beforeAll(() => {
  (NativeModules as Record<string, unknown>).QueltoIncomingCall = {
    displayNotification: jest.fn(),
    backToApp: jest.fn(),
    addListener: (event: string, fn: (e: { callId: string; payload?: unknown }) => void) => {
      mockHandlers.set(event, fn);
      return { remove: () => mockHandlers.delete(event) };
    },
  };
});

describe('incoming-call notification events', () => {
  it('hands an answered call to a registered call screen and ends a declined one', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { CallService } = require('@/app/src/services/CallService') as typeof import('@/app/src/services/CallService');
    CallService.setup();
    // Setting up a second time must leave the handlers working, with one answer still reaching the
    // callback.
    CallService.setup();
    const answered = jest.fn();
    CallService.setAnswerCallback(answered);
    // The payload crosses the bridge as a JSON string, while the answer callback is given the call
    // id.
    mockHandlers.get('answer')!({ callId: 'call-9', payload: '{"caller_name":"Ира"}' });
    expect(answered).toHaveBeenCalledWith('call-9');
    expect(CallService.getCurrentCallId()).toBe('call-9');

    mockHandlers.get('endCall')!({ callId: 'call-9' });
    expect(CallService.isCallEnded('call-9')).toBe(true);
    expect(CallService.getCurrentCallId()).toBeNull();
  });

  it('shows the full-screen notification for a call that has not ended', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { CallService } = require('@/app/src/services/CallService') as typeof import('@/app/src/services/CallService');
    const notifier = (NativeModules as Record<string, { displayNotification: jest.Mock }>).QueltoIncomingCall;
    CallService.displayIncomingCall('call-10', '42', 'Ира');
    expect(notifier.displayNotification).toHaveBeenCalledWith(
      'call-10',
      null,
      30000,
      expect.objectContaining({ channelId: 'com.torvu.quelto.call', notificationTitle: 'Ира', answerText: 'Ответить', declineText: 'Отклонить' }),
    );
    CallService.endCall('call-10', false);
    // The first display is wiped from the record, so the last check sees only the second attempt,
    // which has the same id and is refused because the call has ended.
    notifier.displayNotification.mockClear();
    CallService.displayIncomingCall('call-10', '42', 'Ира');
    expect(notifier.displayNotification).not.toHaveBeenCalled();
  });
});
