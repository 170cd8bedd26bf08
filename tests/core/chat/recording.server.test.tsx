/** @jest-environment node */
// A voice message recorded through the chat logic's microphone handlers
// against the stand-in: the other side hears "recording_voice", the release
// sends through the outbox, and a send that did not happen keeps the draft.
import { act } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';

import { chatSuite, mountChat, newScene, nextEvent, openSocket, until, type Harness } from './chatHarness';

// Both sound functions resolve at once, so code that awaits a sound goes on without a native
// player. Jest lifts this call above the imports, which is why it also covers modules that the
// harness import pulls in.
jest.mock('@/core/theme/sounds', () => ({ playSound: jest.fn(async () => undefined), stopSound: jest.fn(async () => undefined) }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const recorder = () => require('@/platform/audioRecorder').__recorder;

/**
 * This same array object goes to chatSuite, and openChat pushes each mounted view into it. Mutate
 * it and don't reassign it, or the suite would hold a stale list.
 */
const views: Harness[] = [];

const backend = chatSuite({ quiet: ['log', 'warn'], views });
// The control object is shared by the whole file. Without the reset, a uri, a length or a list of
// recorders would leak into the next test, and the last test expects an empty list.
beforeEach(() => recorder().reset());

const press = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } }) as never;

/**
 * Writes 4096 real bytes under the cache folder, so the outbox finds a file to send. The draft
 * test uses a path that was not written instead.
 */
function recordedFile(name: string): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const root: string = require('expo-file-system/legacy').__root;
  const file = path.join(root, 'cache', name);
  fs.writeFileSync(file, Buffer.alloc(4096, 1));
  return `file://${file}`;
}

/**
 * Bob's socket joins before the view mounts, so he can hear its typing status. The wait for
 * loading and connection keeps the gestures from starting on a chat that is not ready.
 */
async function openChat() {
  const scene = await newScene(backend, 5);
  const socket = await openSocket(backend, scene.aliceSession);
  const bob = await openSocket(backend, scene.bobSession);
  bob.emit('join_chat', { chat_id: scene.personalChatId });
  const view = mountChat(backend, scene, scene.personalChatId, { socket: socket as never });
  views.push(view);
  await until(() => !view.result.current.loading && view.result.current.isConnected, 'chat open');
  return { scene, view, bob };
}

/**
 * The wait between press and release matters: a release right after the press counts as a tap and
 * switches the recording mode, as the last test shows.
 */
async function holdAndRelease(view: Harness) {
  const handlers = view.result.current.androidMicHandlers;
  act(() => handlers.onResponderGrant(press(300, 700)));
  await until(() => view.result.current.isRecording, 'recording');
  act(() => handlers.onResponderRelease(press(300, 700)));
  await until(() => !view.result.current.isRecording, 'stopped');
}

describe('voice messages through the chat logic', () => {
  it('a hold tells the other side "recording_voice"; the release sends the recording', async () => {
    const { scene, view, bob } = await openChat();
    recorder().uri = recordedFile('voice-a.m4a');
    recorder().durationMillis = 2600;
    // The listener is set before the press, because an event that arrives earlier would be missed.
    const typing = nextEvent(bob, 'user_typing');
    const handlers = view.result.current.androidMicHandlers;
    act(() => handlers.onResponderGrant(press(300, 700)));
    await until(() => view.result.current.isRecording, 'recording');
    expect(await typing).toMatchObject({ chat_id: scene.personalChatId, user_id: scene.alice.id, status: 'recording_voice' });
    expect(view.result.current.recordingMeter.getSnapshot()).toEqual({ seconds: 0, level: 0.1 });

    act(() => handlers.onResponderRelease(press(300, 700)));
    await until(() => String(view.result.current.messages[0]?.attachment_type ?? '').includes('voice'), 'voice row');
    const row = view.result.current.messages[0];
    // 2600 ms is cut down to 2 whole seconds. Either status is accepted, because the outbox may
    // have confirmed the row by the time it is read.
    expect(row).toMatchObject({ voice_duration: 2, status: expect.stringMatching(/pending|sent/) });
    expect(view.result.current.recordedAudio).toBeNull();
    expect(view.toasts).not.toHaveBeenCalled();
  });

  it('a send that did not happen keeps the voice draft, and the microphone stays off until it is discarded', async () => {
    const { view } = await openChat();
    recorder().uri = 'file:///nowhere/voice-missing.m4a';
    await holdAndRelease(view);
    await until(() => view.result.current.recordedAudio !== null, 'draft');
    // No length is set in this test, so the 3 seconds come from the length the control has after
    // reset().
    expect(view.result.current.recordedAudio).toMatchObject({ type: 'voice', duration: 3, uri: 'file:///nowhere/voice-missing.m4a' });
    expect(view.result.current.micEnabled).toBe(false);
    expect(view.result.current.isSendActive).toBe(true);
    expect(view.toasts.mock.calls.map(([t]) => t.title)).toContain('Ошибка');
    act(() => view.result.current.deleteDraftVoice());
    expect(view.result.current.micEnabled).toBe(true);
  });

  it('a locked recording goes on after lifting, and the cancel button discards it', async () => {
    const { view } = await openChat();
    recorder().uri = recordedFile('voice-b.m4a');
    const handlers = view.result.current.androidMicHandlers;
    act(() => handlers.onResponderGrant(press(300, 700)));
    await until(() => view.result.current.isRecording, 'recording');
    // The finger moves up by 80 (700 to 620) with x unchanged, which is enough to lock.
    act(() => handlers.onResponderMove(press(300, 620)));
    expect(view.result.current.isLocked).toBe(true);
    act(() => handlers.onResponderRelease(press(300, 620)));
    expect(view.result.current.isRecording).toBe(true);
    const before = view.result.current.messages.length;
    await act(() => view.result.current.cancelRecording());
    expect(view.result.current.isRecording).toBe(false);
    expect(view.result.current.isLocked).toBe(false);
    expect(view.result.current.messages.length).toBe(before);
    expect(recorder().recorders[0].unloaded).toBe(true);
  });

  it('a quick tap switches to video notes and back', async () => {
    const { view } = await openChat();
    const handlers = view.result.current.androidMicHandlers;
    act(() => handlers.onResponderGrant(press(300, 700)));
    // There is no wait for isRecording here, so the gesture stays a tap and ends without any
    // recorder being created.
    act(() => handlers.onResponderRelease(press(300, 700)));
    expect(view.result.current.recordingMode).toBe('video');
    act(() => view.result.current.handleMicPress());
    expect(view.result.current.recordingMode).toBe('voice');
    expect(recorder().recorders).toHaveLength(0);
  });
});
