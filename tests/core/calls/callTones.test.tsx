/* eslint-disable @typescript-eslint/no-require-imports */
import { act, renderHook } from '@testing-library/react-native';

import { waitForAudioRelease } from '@/core/calls/audioRelease';
import { useCallTones, type CallTone } from '@/core/calls/callTones';

/**
 * Has only the parts the tests drive or check; finish() plays the moment when the sound reaches
 * its end.
 */
type FakePlayer = {
  source: unknown;
  loop: boolean;
  play: jest.Mock;
  remove: jest.Mock;
  seekTo: jest.Mock;
  finish(): void;
};

const audio = () => require('expo-audio') as { __players: FakePlayer[]; setAudioModeAsync: jest.Mock };
const players = () => audio().__players;

/**
 * Lets a chain of awaited steps in the hook advance by five promise turns inside act. The fake
 * clock does not move, so replays that wait on a timer stay pending.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  // Emptied in place, because the audio mock keeps adding to this same array.
  players().length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

function tones(first: CallTone | null) {
  return renderHook(({ tone }: { tone: CallTone | null }) => useCallTones(tone), { initialProps: { tone: first } });
}

describe('call tones', () => {
  it('unloads the ringback before the accept tone starts', async () => {
    const order: string[] = [];
    const view = tones('outgoing');
    await flush();
    const [ringback] = players();
    expect(ringback.loop).toBe(true);
    expect(ringback.play).toHaveBeenCalledTimes(1);
    // Records the moment of unloading, which must have happened by the time the accept tone is
    // playing.
    ringback.remove.mockImplementation(() => order.push('ringback unloaded'));
    view.rerender({ tone: 'accept' });
    await flush();
    expect(players()).toHaveLength(2);
    const accept = players()[1];
    expect(accept.play).toHaveBeenCalledTimes(1);
    order.push('accept playing');
    expect(order).toEqual(['ringback unloaded', 'accept playing']);
    expect(accept.loop).toBe(false);
    view.unmount();
    await flush();
    expect(accept.remove).toHaveBeenCalled();
    // The clock is faked and not advanced here, so this can resolve only if it needs no timer to
    // fire.
    await expect(waitForAudioRelease(1)).resolves.toBeUndefined();
  });

  it('never plays a ringback whose call ended while it was loading', async () => {
    let release!: () => void;
    // Only the first audio mode call hangs, until release() is called. This holds the ringback in
    // its loading stage while the tone changes.
    audio().setAudioModeAsync.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    const view = tones('outgoing');
    await flush();
    view.rerender({ tone: 'callend' });
    await flush();
    // The ringback's loading goes on only now, after the end tone has taken over; it has to notice
    // that and make no player.
    release();
    await flush();
    await flush();
    // only the end tone's player was made, once
    expect(players()).toHaveLength(1);
    expect(players()[0].loop).toBe(false);
    expect(players()[0].play).toHaveBeenCalled();
    view.unmount();
  });

  it('replays the reconnecting tone 1500 ms after each end until the tone changes', async () => {
    const view = tones('reconnecting');
    await flush();
    const [tone] = players();
    expect(tone.play).toHaveBeenCalledTimes(1);
    tone.finish();
    await act(async () => {
      // One millisecond short of the delay, so the count stays at one until the next step
      // completes the 1500 ms.
      await jest.advanceTimersByTimeAsync(1499);
    });
    expect(tone.play).toHaveBeenCalledTimes(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(tone.play).toHaveBeenCalledTimes(2);
    // This end schedules another replay, and the change to null must cancel it. The 3000 ms that
    // follow are twice the delay, enough for a forgotten timer to show.
    tone.finish();
    view.rerender({ tone: null });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
    expect(tone.play).toHaveBeenCalledTimes(2);
    expect(tone.remove).toHaveBeenCalled();
  });

  it('plays nothing for a ringing incoming call', async () => {
    const view = tones('incoming');
    await flush();
    // No player is made at all, which is stricter than one that is made but kept silent.
    expect(players()).toEqual([]);
    view.unmount();
  });
});
