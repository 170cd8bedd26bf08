/*
 * Exercises the call service used where there is no native call interface: it remembers ended
 * calls in a bounded set, follows one current call, and accepts the native-only methods without
 * effect or error. Ids reach it as numbers, short strings or UUIDs in either case, and the tests
 * mix these forms on purpose.
 */
import { BrowserCallService } from '@/core/calls/browserCallService';

const uuid = (i: number) => `0f8fad5b-d9cb-469f-a165-${String(i).padStart(12, '0')}`;

describe('browser call service', () => {
  it('keeps the newest 256 ended calls once more than 512 ended, then grows again', () => {
    const service = new BrowserCallService();
    // Numbers 0 to 512 make 513 ends; the last one passes the limit and cuts the set to 257 to
    // 512.
    for (let i = 0; i < 513; i += 1) service.endCall(uuid(i), false);
    expect(service.ended.size).toBe(256);
    expect(service.isCallEnded(uuid(256))).toBe(false);
    expect(service.isCallEnded(uuid(257))).toBe(true);
    expect(service.isCallEnded(uuid(512).toUpperCase())).toBe(true);
    service.endCall(uuid(600), false);
    expect(service.ended.size).toBe(257);
  });

  it('tracks the current call: an ended call never becomes current; endCall() ends the current one', async () => {
    const service = new BrowserCallService();
    service.endCall('5', false);
    // This UUID is the padded form of 5, which has already ended, so the late invitation is
    // ignored.
    await service.displayIncomingCall('00000000-0000-0000-0000-000000000005', '1', 'Ира');
    expect(service.currentCallId).toBeNull();
    service.startCall(42, '1', 'Ира', false);
    expect(service.currentCallId).toBe('42');
    // Without an id the current call, 42, is the one ended and remembered.
    service.endCall(undefined, false);
    expect(service.currentCallId).toBeNull();
    expect(service.isCallEnded('42')).toBe(true);
    expect(service.isCallEnded('420')).toBe(false);
  });

  it('offers the whole interface without native call facilities', async () => {
    const service = new BrowserCallService();
    await expect(service.setup()).resolves.toBeUndefined();
    expect(service.getNativeCallData()).toBeNull();
    expect(() => {
      service.setOnAnswer(() => undefined);
      service.setOnEnd(null);
      service.silenceIncomingCall();
      service.markConnected('1', true, false);
    }).not.toThrow();
  });
});
