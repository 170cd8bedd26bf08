import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { AppState } from 'react-native';

import { playSound, stopSound } from '@/core/theme/sounds';
import { updateEnergySettings } from '@/core/energy';
import { processFlags } from '@/core/processFlags';

const create = createAudioPlayer as jest.Mock;
let now = 10_000;

beforeEach(async () => {
  now += 10_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  processFlags.isCallActive = false;
  processFlags.recording = null;
  processFlags.__startingRecording = null;
  await updateEnergySettings({
    incomingMessageSound: true,
    outgoingMessageSound: true,
    inAppNotifications: true,
    inAppNotificationSound: true,
  });
  await stopSound();
  create.mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('playSound', () => {
  test('"newMessage" within 500 ms of another sound is skipped; after 600 ms it plays and cuts the one playing', async () => {
    const sent = await playSound('sendMessage');
    expect(sent).toBeDefined();
    now += 300;
    expect(await playSound('newMessage')).toBeUndefined();
    now += 300;
    const next = await playSound('newMessage');
    expect(next).toBeDefined();
    expect(sent!.remove).toHaveBeenCalled();
  });

  test('"newMessage2" ignores the 500 ms rule', async () => {
    await playSound('sendMessage');
    now += 100;
    expect(await playSound('newMessage2')).toBeDefined();
  });

  test.each([
    [{ inAppNotificationSound: false }, 'notification'],
    [{ inAppNotifications: false }, 'notification'],
    [{ outgoingMessageSound: false }, 'sendMessage'],
    [{ incomingMessageSound: false }, 'newMessage2'],
  ] as const)('switch %p silences %s', async (change, name) => {
    await updateEnergySettings(change);
    expect(await playSound(name)).toBeUndefined();
    expect(create).not.toHaveBeenCalled();
  });

  test('in the background and during a call only call sounds play', async () => {
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    expect(await playSound('notification')).toBeUndefined();
    expect(await playSound('callend')).toBeDefined();
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    processFlags.isCallActive = true;
    expect(await playSound('sendMessage')).toBeUndefined();
    expect(await playSound('busy')).toBeDefined();
  });

  test('while a recorder starts or records, nothing plays and nothing changes', async () => {
    processFlags.__startingRecording = {};
    expect(await playSound('incoming')).toBeUndefined();
    processFlags.__startingRecording = null;
    processFlags.recording = {};
    expect(await playSound('accept')).toBeUndefined();
    processFlags.recording = null;
    expect(create).not.toHaveBeenCalled();
    // A recorder that cleared its flag with false no longer blocks sounds.
    processFlags.recording = false;
    // The refused calls did not count as "the last sound".
    expect(await playSound('newMessage')).toBeDefined();
  });

  test('stopSound while the audio mode is being set: nothing is loaded', async () => {
    let release!: () => void;
    (setAudioModeAsync as jest.Mock).mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    const pending = playSound('notification');
    await new Promise((r) => setImmediate(r));
    await stopSound();
    release();
    expect(await pending).toBeUndefined();
    expect(create).not.toHaveBeenCalled();
  });

  test('a looping sound keeps playing until the next sound', async () => {
    const ring = await playSound('outgoing', true);
    expect(ring!.loop).toBe(true);
    expect(ring!.remove).not.toHaveBeenCalled();
    await playSound('accept');
    expect(ring!.remove).toHaveBeenCalled();
  });
});
