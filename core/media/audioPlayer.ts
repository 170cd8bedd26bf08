// The app-wide audio player: one sound at a time for voice messages, the
// voice draft and audio files, with the chat's audio files as a playlist.
// A module-level store; listeners hear every change and every status
// report of the playing sound.
import { verifiedAccount } from '@/core/account/verifiedAccount';
import { downloadDocument } from '@/core/cache/documents';
import { mediaCacheKey } from '@/core/connection/mediaOrigins';
import * as serverChoice from '@/core/connection/serverChoice';
import { sessionHeaders } from '@/core/connection/sessionCookie';
import { addressUnderBase } from '@/core/messages/media';
import { validId } from '@/core/outbox/scope';
import { cachedPage } from '@/core/pageCache';
import { processFlags } from '@/core/processFlags';
import { loadSound, PLAYS_LOCAL_COPIES, setPlaybackAudioMode, type Sound, type SoundStatus } from '@/platform/audio';

import { AUDIO_EXTENSIONS } from './attachments';
import { parseMediaFiles, type MediaFile } from './schemas';

/** One playable item; `uri` is its identity. */
export type AudioTrack = {
  uri: string;
  title?: string;
  /** "file" for an audio-file attachment; absent for voice messages and the draft. */
  kind?: 'file';
  chatId?: number;
  owner?: number;
  senderName?: string;
  mine?: boolean;
  durationMs?: number;
};

export type AudioPlayerState = {
  track: AudioTrack | null;
  playing: boolean;
  loading: boolean;
  /**
   * Outlives the track: stopTrack leaves it alone, and playTrack applies it to each new sound.
   */
  rate: number;
  positionMs: number;
  /**
   * 0 while unknown, and seekTrack does nothing until it is positive.
   */
  durationMs: number;
};

export type AudioPlayerListener = (state: AudioPlayerState) => void;

export const PLAYBACK_RATES = [1, 1.5, 1.75, 2] as const;
export const STATUS_INTERVAL_MS = 200;

const REMOTE = /^https?:/i;
/**
 * The extension must end the path or stand before a query: "a.mp3?x=1" passes, "a.mp3.txt" does
 * not.
 */
const AUDIO_PATH = new RegExp(`\\.(${[...AUDIO_EXTENSIONS].join('|')})(\\?|$)`, 'i');

const state: AudioPlayerState = { track: null, playing: false, loading: false, rate: 1, positionMs: 0, durationMs: 0 };
let playlist: readonly AudioTrack[] = [];
/**
 * Set only once a sound is loaded and has its rate, so it is null while a track loads. Code that
 * awaits a call on it compares it again afterwards, since another track may have taken its place.
 */
let sound: Sound | null = null;
/**
 * Grows with each new load and each stop. Async work keeps the number it started with and leaves
 * the state alone once the two differ.
 */
let playRequest = 0;
let playlistRequest = 0;
/**
 * Tail of the queued seeks: each starts after the one before has settled, so they reach the sound
 * in call order.
 */
let seekChain: Promise<void> = Promise.resolve();
let rateChain: Promise<void> = Promise.resolve();
const listeners: AudioPlayerListener[] = [];

function snapshot(): AudioPlayerState {
  return { ...state };
}

function notify(): void {
  // Walks a copy, so a listener that unsubscribes during its call does not make the loop skip the
  // next one.
  for (const listener of listeners.slice()) {
    try {
      listener(snapshot());
    } catch {
      // one listener's failure does not stop the others
    }
  }
}

function microphoneTaken(): boolean {
  return Boolean(processFlags.__startingRecording) || Boolean(processFlags.recording) || Boolean(processFlags.isCallActive);
}

async function unloadQuietly(target: Sound | null): Promise<void> {
  if (!target) return;
  try {
    await target.unload();
  } catch {
    // already gone
  }
}

export function nextPlaybackRate(rate: number): number {
  // A rate outside the list gives -1 and so starts again at the first: 1.5 leads to 1.75, 2 wraps
  // to 1, and 3 would give 1.
  const at = PLAYBACK_RATES.indexOf(rate as (typeof PLAYBACK_RATES)[number]);
  return PLAYBACK_RATES[(at + 1) % PLAYBACK_RATES.length];
}

function sameOwnerAndChat(a: AudioTrack, b: AudioTrack): boolean {
  return a.chatId === b.chatId && a.owner === b.owner;
}

/** Playlist tracks of a media page: audio files by id, the requested track in its place or at the end. */
export function playlistFromPage(track: AudioTrack, files: readonly MediaFile[], apiBase: string): AudioTrack[] {
  const wanted = mediaCacheKey(track.uri);
  const owner = track.owner;
  const list = files
    .filter((file) => file.type !== 'voice' && AUDIO_PATH.test(file.path))
    .sort((a, b) => a.id - b.id)
    .map((file): AudioTrack => {
      const uri = REMOTE.test(file.path) ? file.path : addressUnderBase(apiBase, `/static/uploads/${file.path}`);
      // Keeps the caller's own object, with the duration and title it already carries.
      if (mediaCacheKey(uri) === wanted) return track;
      // Without the undefined check, a file with no sender would count as the user's own when the
      // track has no owner.
      const mine = file.sender_id !== undefined && file.sender_id === owner;
      return {
        uri,
        title: file.name,
        kind: 'file',
        chatId: track.chatId,
        owner,
        senderName: file.sender_name || (mine ? 'Вы' : 'Пользователь'),
        mine,
      };
    })
    .filter((item) => item.uri !== '');
  // The playing track must be in the list, or stepAudioTrack could not find its place; added last,
  // it has no next track.
  if (!list.some((item) => mediaCacheKey(item.uri) === wanted)) list.push(track);
  return list;
}

async function loadPlaylist(track: AudioTrack): Promise<void> {
  const request = ++playlistRequest;
  // A list already holding this chat and owner stays in use until the page arrives, so stepping
  // keeps working; otherwise the track stands alone.
  if (!playlist.some((item) => sameOwnerAndChat(item, track))) playlist = [track];
  const { chatId, owner } = track;
  if (!validId(chatId) || !validId(owner)) return;
  // A page counts only for the latest playlist request and while its owner is still the verified
  // account.
  const valid = () => request === playlistRequest && verifiedAccount().userId === owner;
  await cachedPage(
    `/chats/api/mobile/${chatId}/media`,
    (body) => {
      if (!valid()) return;
      playlist = playlistFromPage(track, parseMediaFiles(body), serverChoice.API_BASE_URL);
      notify();
    },
    {
      owner,
      valid,
      clear: () => {
        if (!valid()) return;
        playlist = [track];
        notify();
      },
    },
  );
}

function onSoundStatus(request: number, status: SoundStatus): void {
  if (request !== playRequest) return;
  if (!status.isLoaded) {
    if (!status.error) return;
    state.loading = false;
    state.playing = false;
    state.track = null;
    notify();
    return;
  }
  state.loading = status.isBuffering;
  state.positionMs = status.positionMs || 0;
  // A report without a duration keeps the one already known.
  if (status.durationMs) state.durationMs = status.durationMs;
  if (status.didJustFinish) {
    state.playing = false;
    state.positionMs = 0;
    // Only audio files lead on to the next one; after the last, stepAudioTrack finds nothing and
    // the track stays, paused at 0.
    if (state.track?.kind === 'file') void stepAudioTrack(1).catch(() => undefined);
  }
  notify();
}

export async function playTrack(track: AudioTrack): Promise<void> {
  if (microphoneTaken()) return;
  const loaded = sound;
  // The same track toggles between pause and play, but only once its sound is loaded; asked for
  // again while loading, it starts a new load.
  if (state.track && state.track.uri === track.uri && loaded) {
    if (state.playing) {
      await loaded.pause();
      if (sound !== loaded) return;
      state.playing = false;
    } else {
      await loaded.play();
      if (sound !== loaded) return;
      state.playing = true;
    }
    notify();
    return;
  }

  // The number is taken and the old sound detached before the first await, so its late status
  // reports are dropped and no pause or seek reaches it while it unloads.
  const request = ++playRequest;
  sound = null;
  await unloadQuietly(loaded);
  if (request !== playRequest) return;

  state.track = track;
  if (track.kind === 'file') void loadPlaylist(track).catch(() => undefined);
  else {
    // Cancels a playlist page still on its way, which would otherwise refill the list emptied
    // here.
    playlistRequest += 1;
    playlist = [];
  }
  state.loading = true;
  state.playing = false;
  state.positionMs = 0;
  state.durationMs = track.durationMs ?? 0;
  notify();

  let created: Sound | null = null;
  try {
    await setPlaybackAudioMode();
    if (request !== playRequest) return;

    let source: { uri: string; headers?: Record<string, string> };
    if (PLAYS_LOCAL_COPIES && track.kind === 'file' && track.owner && REMOTE.test(track.uri)) {
      const local = await downloadDocument(track.owner, track.uri, track.title || 'audio.mp3');
      if (request !== playRequest) return;
      source = { uri: local };
    } else {
      source = REMOTE.test(track.uri) ? { uri: track.uri, headers: sessionHeaders(track.uri) } : { uri: track.uri };
    }

    created = await loadSound(source, {
      rate: state.rate,
      statusIntervalMs: STATUS_INTERVAL_MS,
      onStatus: (status) => onSoundStatus(request, status),
    });
    // This sound was never stored in `sound`, so no other call could unload it.
    if (request !== playRequest) {
      await unloadQuietly(created);
      return;
    }
    // The rate may have been cycled during the load, when there was no sound to apply it to:
    // loaded at 1 and cycled to 1.5, it gets 1.5 here.
    await created.setRate(state.rate);
    if (request !== playRequest) {
      await unloadQuietly(created);
      return;
    }
    // From here on, whichever call replaces the sound also unloads it, so the checks below just
    // return.
    sound = created;
    await created.play();
    if (request !== playRequest) return;
    state.playing = true;
    state.loading = false;
    const status = await created.status();
    if (request !== playRequest) return;
    if (status.durationMs) state.durationMs = status.durationMs;
    notify();
  } catch (error) {
    if (request !== playRequest) return;
    console.log('Audio play error:', error instanceof Error ? error.message : String(error));
    if (created && sound === created) sound = null;
    await unloadQuietly(created);
    if (request !== playRequest) return;
    state.track = null;
    state.loading = false;
    state.playing = false;
    notify();
  }
}

export async function pauseTrack(): Promise<void> {
  const loaded = sound;
  if (!loaded || !state.playing) return;
  await loaded.pause();
  if (sound !== loaded) return;
  state.playing = false;
  notify();
}

export async function resumeTrack(): Promise<void> {
  const loaded = sound;
  if (!loaded || state.playing) return;
  await loaded.play();
  if (sound !== loaded) return;
  state.playing = true;
  notify();
}

export async function stopTrack(): Promise<void> {
  // Both counters move and the state is cleared before the unload is awaited, so listeners see the
  // stop at once and pending loads find themselves outdated.
  playlistRequest += 1;
  playlist = [];
  playRequest += 1;
  state.track = null;
  state.loading = false;
  state.playing = false;
  state.positionMs = 0;
  state.durationMs = 0;
  notify();
  const loaded = sound;
  sound = null;
  await unloadQuietly(loaded);
}

export function seekTrack(positionMs: number, uri?: string | null): Promise<void> {
  const loaded = sound;
  if (!loaded || !Number.isFinite(positionMs) || state.durationMs <= 0) return Promise.resolve();
  // A caller that names a track may seek only that one; without a uri, the seek goes to whatever
  // is playing.
  if (uri !== undefined && uri !== null && uri !== state.track?.uri) return Promise.resolve();
  // Clamped to the track: with a duration of 60000, 75000 becomes 60000 and -5 becomes 0.
  const target = Math.round(Math.min(Math.max(positionMs, 0), state.durationMs));
  const request = playRequest;
  const run = seekChain
    .catch(() => undefined)
    .then(async () => {
      // Checked again because the track may have changed while this seek waited its turn.
      if (request !== playRequest || sound !== loaded) return;
      const status = await loaded.seekTo(target);
      if (request !== playRequest || sound !== loaded || !status.isLoaded) return;
      state.positionMs = status.positionMs;
      state.playing = status.playing;
      notify();
    });
  seekChain = run;
  return run;
}

export function cyclePlaybackRate(): Promise<void> {
  const run = rateChain
    .catch(() => undefined)
    .then(async () => {
      // Read inside the chain, so two quick calls go from 1 to 1.5 to 1.75 instead of both
      // choosing 1.5.
      const next = nextPlaybackRate(state.rate);
      const request = playRequest;
      if (sound) await sound.setRate(next);
      if (request !== playRequest) return;
      state.rate = next;
      notify();
    });
  rateChain = run;
  return run;
}

export async function stepAudioTrack(step: number): Promise<void> {
  const key = mediaCacheKey(state.track?.uri ?? '');
  const at = playlist.findIndex((item) => mediaCacheKey(item.uri) === key);
  if (at < 0) return;
  // No wrap at either end: index -1 or one past the last gives undefined, and nothing plays.
  const next = playlist[at + step];
  if (!next) return;
  await playTrack(next);
}

export function audioPlaylist(): readonly AudioTrack[] {
  // The list is replaced on a change, not altered in place, so a caller's reference keeps its old
  // contents.
  return playlist;
}

export function getAudioPlayerState(): AudioPlayerState {
  return snapshot();
}

export function onAudioPlayerChange(listener: AudioPlayerListener): () => void {
  listeners.push(listener);
  try {
    listener(snapshot());
  } catch {
    // a failing listener still stays registered
  }
  return () => {
    const at = listeners.indexOf(listener);
    // Without the check, a second unsubscribe would pass -1 to splice and remove the last
    // listener.
    if (at >= 0) listeners.splice(at, 1);
  };
}
