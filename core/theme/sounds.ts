/*
 * Plays one named sound at a time, each new one replacing the last. The shared state holds the
 * current player and a generation number that every accepted playSound and every stopSound raises.
 * A playSound that finds the number changed after its wait for the audio mode gives up, so the
 * later call wins. Message sounds must also pass the user's settings, the app's state and the call
 * check, which the other sounds skip.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioMode, type AudioPlayer } from 'expo-audio';
import { AppState } from 'react-native';

import { processFlags } from '@/core/processFlags';
import { getEnergySettings, loadEnergySettings } from '@/core/energy';
import { startSound } from '@/platform/shortSound';

const softNotification = require('@/assets/sounds/quelto_soft_notification_580ms.wav');

export const sounds = {
  reconnecting: require('@/assets/sounds/quelto_reconnecting_tu_tun_v5.wav'),
  newMessage: softNotification,
  newMessage2: softNotification,
  sendMessage: require('@/assets/sounds/quelto_outgoing_warm_390ms.wav'),
  notification: require('@/assets/sounds/quelto_in_app_notification_480ms.wav'),
  incoming: require('@/assets/sounds/quelto_incoming_call_punchy_soft_v3.wav'),
  outgoing: require('@/assets/sounds/quelto_call_soft_round_v3.wav'),
  callend: require('@/assets/sounds/quelto_call_ended_soft.wav'),
  busy: require('@/assets/sounds/busy.wav'),
  accept: require('@/assets/sounds/quelto_call_connected_bloom_v4.wav'),
} as const;

export type SoundName = keyof typeof sounds;

/**
 * Membership decides two things: whether passesGates applies its checks and whether playSound sets
 * the audio mode first.
 */
const MESSAGE_SOUNDS: ReadonlySet<SoundName> = new Set(['newMessage', 'newMessage2', 'sendMessage', 'notification']);

const state = {
  generation: 0,
  current: null as AudioPlayer | null,
  lastSoundAt: 0,
};

// A recorder marks itself with any value; null, undefined or false mean none.
const recordingBusy = () => Boolean(processFlags.__startingRecording) || Boolean(processFlags.recording);

function release(player: AudioPlayer | null): void {
  if (!player) return;
  try {
    player.remove();
  } catch {
    // already released
  }
}

function detachCurrent(): void {
  const player = state.current;
  // Cleared before the release, so the state does not point at a removed player.
  state.current = null;
  release(player);
}

function passesGates(name: SoundName): boolean {
  if (!MESSAGE_SOUNDS.has(name)) return true;
  const energy = getEnergySettings();
  // A state that is not yet known (null) is let through like "active".
  if (AppState.currentState !== 'active' && AppState.currentState != null) return false;
  if ((name === 'newMessage' || name === 'newMessage2') && !energy.incomingMessageSound) return false;
  if (name === 'sendMessage' && !energy.outgoingMessageSound) return false;
  if (name === 'notification' && !(energy.inAppNotifications && energy.inAppNotificationSound)) return false;
  return !processFlags.isCallActive;
}

/** Plays a named sound; resolves with its player, or nothing when refused, superseded or failed. */
export async function playSound(name: SoundName, loop = false): Promise<AudioPlayer | undefined> {
  if (recordingBusy()) return undefined;
  // passesGates reads the settings synchronously, so they have to be loaded before it runs.
  await loadEnergySettings();
  // The recorder is asked again because a recording may have begun during the wait.
  if (recordingBusy() || !passesGates(name)) return undefined;
  const now = Date.now();
  // Only newMessage is held back, but any accepted sound starts the 500 ms: after a sendMessage at
  // 1000, a newMessage at 1400 is refused and one at 1500 plays.
  if (name === 'newMessage' && now - state.lastSoundAt < 500) return undefined;
  state.lastSoundAt = now;
  const generation = ++state.generation;
  try {
    detachCurrent();
    if (generation !== state.generation) return undefined;
    if (MESSAGE_SOUNDS.has(name)) {
      await setAudioModeAsync({
        allowsRecording: false,
        playsInSilentMode: true,
        shouldPlayInBackground: false,
        shouldRouteThroughEarpiece: false,
      } as AudioMode);
      // While the audio mode was being set, a newer sound, a call or a recording may have started.
      if (generation !== state.generation || processFlags.isCallActive || recordingBusy()) return undefined;
    }
    const player = createAudioPlayer(sounds[name]);
    player.loop = loop;
    if (generation !== state.generation) {
      release(player);
      return undefined;
    }
    state.current = player;
    startSound(player);
    if (generation === state.generation) {
      const sub = player.addListener('playbackStatusUpdate', (status) => {
        // A looping player keeps its listener and plays on until detachCurrent releases it.
        if (!status.didJustFinish || player.loop) return;
        sub.remove();
        // A newer sound may already be current and must not be cleared by the end of this one.
        if (state.current === player) state.current = null;
        release(player);
      });
    }
    // The player stays owned here: it is removed when it finishes or is replaced, so a caller
    // should not count on it afterwards.
    return player;
  } catch (error) {
    console.log('Error playing sound:', error);
    return undefined;
  }
}

/** Stops and releases whatever is playing; a load in flight gives up. */
export async function stopSound(): Promise<void> {
  // Raised first, so that a playSound waiting for the audio mode returns without creating a
  // player.
  state.generation += 1;
  detachCurrent();
}
