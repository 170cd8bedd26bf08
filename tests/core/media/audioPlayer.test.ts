/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DevServer } from '@/devserver/index';
import type { MediaState } from '@/devserver/handlers/media';
import type { FilesState } from '@/devserver/handlers/files';

import { addUser, startBackend, type SignedUser } from '../session/backend';
import { untilPlain as waitFor } from '@/tests/setup/until';

/**
 * Type-only, so nothing loads here; beforeAll requires the module once the backend is up.
 */
type Player = typeof import('@/core/media/audioPlayer');
/**
 * What the fake platform records for one created sound. Calls holds plain strings in the order
 * they were made, such as 'rate 1', 'play' or 'seek 1235', so tests can check order as well as
 * presence. Report pushes a status to the player by hand.
 */
type FakeSound = {
  source: { uri: string; headers?: Record<string, string> };
  options: { rate: number; statusIntervalMs: number };
  calls: string[];
  unloaded: boolean;
  playing: boolean;
  report(extra?: Record<string, unknown>): void;
  finish(): void;
};
/**
 * The switches of the fake audio platform. An Error put in fail under 'mode', 'load', 'rate' or
 * 'play' makes that step fail; a null durationMs gives sounds whose length is not known; hold
 * keeps sounds back until the function it returns is called.
 */
type AudioControl = {
  sounds: FakeSound[];
  fail: Record<string, Error>;
  durationMs: number | null;
  hold(): () => void;
  reset(): void;
};

let server: DevServer;
let player: Player;
let audio: AudioControl;
let media: MediaState;
let files: FilesState;
let flags: typeof import('@/core/processFlags').processFlags;
let account: typeof import('@/core/account/verifiedAccount');
let anna: SignedUser;
let boris: SignedUser;

/**
 * The server's media maps are keyed by this id as a string, hence String(CHAT) wherever a test
 * reads or sets them.
 */
const CHAT = 7;

/**
 * Needs account, which beforeAll assigns. The cookie is saved under the generation read at that
 * moment, and the verified account is set after the save has finished. A test may call it again to
 * change users over the sign-in of beforeEach.
 */
async function signIn(who: SignedUser): Promise<void> {
  const cookies = require('@/core/connection/sessionCookie') as typeof import('@/core/connection/sessionCookie');
  await cookies.saveSessionCookie(who.cookie, cookies.sessionCookieGeneration());
  account.setVerifiedAccount(who.user.id);
}

/**
 * Gives pending promises and I/O callbacks a number of event loop turns to run. It proves no
 * completion, so it serves for things that should not happen; expected results are awaited with
 * waitFor.
 */
async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

const upload = (name: string) => `${server.origin}/static/uploads/${name}`;
/**
 * Carries no kind, chatId or owner, which is what sets it apart from a file track: it gets no
 * playlist and is streamed from its address.
 */
const voice = (name: string, extra: Record<string, unknown> = {}) => ({ uri: upload(name), title: name, ...extra });
/**
 * The extra fields are spread last, so a test can override the title, or break the chat id on
 * purpose.
 */
const file = (name: string, who: SignedUser = anna, extra: Record<string, unknown> = {}) => ({
  uri: upload(name),
  title: name,
  kind: 'file' as const,
  chatId: CHAT,
  owner: who.user.id,
  ...extra,
});
/**
 * Undefined until a sound has been created since the last reset.
 */
const lastSound = () => audio.sounds[audio.sounds.length - 1];
const state = () => player.getAudioPlayerState();
const playlistTitles = () => player.audioPlaylist().map((t) => t.title ?? t.uri);

// The order matters: users and handler states are made from the running server, and signIn cannot
// run before account is assigned here.
beforeAll(async () => {
  server = await startBackend();
  anna = addUser(server, 'anna');
  boris = addUser(server, 'boris');
  player = require('@/core/media/audioPlayer');
  audio = require('@/platform/audio').__audio;
  media = require('@/devserver/handlers/media').mediaState(server.state);
  files = require('@/devserver/handlers/files').filesState(server.state);
  flags = require('@/core/processFlags').processFlags;
  account = require('@/core/account/verifiedAccount');
  await (require('@/core/connection/api') as typeof import('@/core/connection/api')).startConnection();
});
afterAll(async () => {
  await player.stopTrack();
  await server.close();
});
// Stops the player before resetting the fake, so the previous test's sound is let go while its
// record still exists. The playback rate is not reset by this: it lives in the player and carries
// over from test to test.
beforeEach(async () => {
  await player.stopTrack();
  audio.reset();
  media.pages.clear();
  media.denied.clear();
  files.requests.length = 0;
  flags.isCallActive = false;
  flags.recording = null;
  flags.__startingRecording = null;
  await AsyncStorage.clear();
  await (require('@/core/pageCache') as typeof import('@/core/pageCache')).clearMemoryCaches();
  await signIn(anna);
});

describe('play requests', () => {
  it('streams a voice message with the session cookie, then pauses and resumes the loaded sound', async () => {
    const seen: boolean[] = [];
    const off = player.onAudioPlayerChange((s) => seen.push(s.playing));
    // Subscribing calls the listener at once with the current state, so the list starts with one
    // entry before anything plays.
    expect(seen).toEqual([false]);
    await player.playTrack(voice('voice-1.webm', { durationMs: 4000 }));
    const sound = lastSound();
    expect(sound.source.uri).toBe(upload('voice-1.webm'));
    expect(sound.source.headers?.Cookie).toContain('quelto_sid=');
    expect(sound.options).toMatchObject({ rate: 1, statusIntervalMs: 200 });
    // The track claimed 4000 ms, but the 60000 reported by the loaded sound wins.
    expect(state()).toMatchObject({ playing: true, loading: false, durationMs: 60000 });

    sound.report({ positionMs: 1200 });
    // The same address again is a toggle: the first repeat pauses at 1200 and the next resumes,
    // both on the one loaded sound, so the rate is set just once.
    await player.playTrack(voice('voice-1.webm'));
    expect(state()).toMatchObject({ playing: false, positionMs: 1200 });
    await player.playTrack(voice('voice-1.webm'));
    expect(state().playing).toBe(true);
    expect(audio.sounds).toHaveLength(1);
    expect(sound.calls).toEqual(['rate 1', 'play', 'pause', 'play']);
    off();
    sound.report();
    expect(seen.length).toBeGreaterThan(3);
    const count = seen.length;
    sound.report();
    expect(seen).toHaveLength(count);
  });

  it('notifies on every status report, even an unchanged one', async () => {
    await player.playTrack(voice('voice-1.webm'));
    const seen: number[] = [];
    player.onAudioPlayerChange((s) => seen.push(s.positionMs));
    lastSound().report({ positionMs: 200 });
    lastSound().report({ positionMs: 200 });
    // The leading 0 is the call made on subscribing; the two equal reports then give one entry
    // apiece.
    expect(seen).toEqual([0, 200, 200]);
  });

  it('drops a request that a newer one overtook and unloads what it created', async () => {
    const release = audio.hold();
    const first = player.playTrack(voice('voice-1.webm'));
    // Lets the first request get as far as the held step, so the second really overtakes it
    // midway.
    await flush();
    // The same address is no toggle here, because nothing has loaded yet. Both requests create a
    // sound, and the overtaken one is unloaded without ever being started.
    const second = player.playTrack(voice('voice-1.webm'));
    release();
    await Promise.all([first, second]);
    expect(audio.sounds).toHaveLength(2);
    expect(audio.sounds[0].unloaded).toBe(true);
    expect(audio.sounds[0].calls).not.toContain('play');
    expect(lastSound().unloaded).toBe(false);
    expect(state().playing).toBe(true);
  });

  it('ignores status reports of a superseded sound', async () => {
    await player.playTrack(voice('voice-1.webm'));
    const old = lastSound();
    await player.playTrack(voice('song-a.mp3'));
    old.report({ positionMs: 9999 });
    expect(state().positionMs).toBe(0);
    expect(old.unloaded).toBe(true);
  });

  it('keeps a finished voice track current at 0 and plays it again by toggle', async () => {
    await player.playTrack(voice('voice-1.webm'));
    // Finishing rewinds to 0 but does not unload, which is why the replay below needs no second
    // sound.
    lastSound().finish();
    expect(state()).toMatchObject({ playing: false, positionMs: 0, track: { uri: upload('voice-1.webm') } });
    await player.playTrack(voice('voice-1.webm'));
    expect(audio.sounds).toHaveLength(1);
    expect(state().playing).toBe(true);
  });

  it.each([
    ['mode', 'the audio mode'],
    ['load', 'the load'],
    ['rate', 'the rate'],
    ['play', 'the start'],
  ])('drops the track when %s fails (%s)', async (step) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    audio.fail[step] = new Error('boom');
    await player.playTrack(voice('voice-1.webm'));
    expect(state()).toMatchObject({ track: null, playing: false, loading: false });
    expect(log).toHaveBeenCalledWith('Audio play error:', 'boom');
    // A failure in an early step may leave no sound at all, and the loop then has nothing to
    // check; whatever was created must have been unloaded.
    audio.sounds.forEach((s) => expect(s.unloaded).toBe(true));
    log.mockRestore();
  });

  it('drops the track on a load error report, silently', async () => {
    await player.playTrack(voice('voice-1.webm'));
    lastSound().report({ isLoaded: false, error: 'decoder' });
    expect(state()).toMatchObject({ track: null, playing: false });
  });

  // The table holds functions because flags is still unassigned when the cases are collected. Each
  // one runs after the first track has started, so both a toggle and a change of track are tried
  // against a busy microphone.
  it.each([
    ['a call', () => (flags.isCallActive = true)],
    ['a starting recording', () => (flags.__startingRecording = 'voice')],
    ['a recording', () => (flags.recording = {})],
  ])('changes nothing while %s holds the microphone, not even the pause of the current track', async (_name, take) => {
    await player.playTrack(voice('voice-1.webm'));
    take();
    await player.playTrack(voice('voice-1.webm'));
    await player.playTrack(voice('song-a.mp3'));
    expect(state()).toMatchObject({ playing: true, track: { uri: upload('voice-1.webm') } });
    expect(audio.sounds).toHaveLength(1);
  });
});

describe('rate, seek and stop', () => {
  it('cycles 1, 1.5, 1.75, 2, 1 and keeps the rate for later tracks', async () => {
    await player.playTrack(voice('voice-1.webm'));
    const rates: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      await player.cyclePlaybackRate();
      rates.push(state().rate);
    }
    expect(rates).toEqual([1.5, 1.75, 2, 1]);
    // With no track loaded the rate still moves on: this call gives 1.5, the one after the stop
    // gives 1.75, and the next sound starts with that.
    await player.cyclePlaybackRate();
    await player.stopTrack();
    await player.cyclePlaybackRate();
    expect(state().rate).toBe(1.75);
    await player.playTrack(voice('song-a.mp3'));
    expect(lastSound().options.rate).toBe(1.75);
    // The rate is applied before the start, so no part of the track is heard at the wrong speed.
    expect(lastSound().calls[0]).toBe('rate 1.75');
    await player.cyclePlaybackRate();
  });

  it('leaves the rate when the change fails', async () => {
    await player.playTrack(voice('voice-1.webm'));
    // Read rather than assumed to be 1, since the rate survives from earlier tests; after the
    // cycling test above it is 2.
    const before = state().rate;
    audio.fail.rate = new Error('rate');
    await expect(player.cyclePlaybackRate()).rejects.toThrow('rate');
    expect(state().rate).toBe(before);
  });

  // Positions are rounded and clamped to 0 through the 60000 ms duration: 90000 becomes 60000, -5
  // becomes 0 and 1234.6 becomes 1235. An address other than the current track's, or NaN, reaches
  // the sound with no seek. 'other' is turned into a real address inside the test, because the
  // server does not exist while the table is built.
  it.each([
    [90000, undefined, 'seek 60000'],
    [-5, undefined, 'seek 0'],
    [1234.6, undefined, 'seek 1235'],
    [1000, 'other', null],
    [Number.NaN, undefined, null],
  ])('seeks %p (address %p) as %p', async (position, address, call) => {
    await player.playTrack(voice('voice-1.webm'));
    await player.seekTrack(position, address === 'other' ? upload('song-a.mp3') : address);
    const seeks = lastSound().calls.filter((c) => c.startsWith('seek'));
    expect(seeks).toEqual(call ? [call] : []);
  });

  it('does not seek before the duration is known', async () => {
    audio.durationMs = null;
    await player.playTrack(voice('voice-1.webm'));
    // An unknown length shows as 0, and a seek is then ignored instead of being clamped to the
    // start.
    expect(state().durationMs).toBe(0);
    await player.seekTrack(500);
    expect(lastSound().calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });

  it('stops during a download: idle at once, and the late file never plays', async () => {
    const first = player.playTrack(file('slow/song-c.mp3', anna, { title: 'song-c.mp3' }));
    // Waits until the server has seen the request, so the stop falls inside the download and not
    // before it.
    await waitFor(() => files.requests.some((r) => r.path.endsWith('slow/song-c.mp3')));
    const stopped = player.stopTrack();
    // Checked before the stop is awaited: the state must turn idle within the call itself, without
    // waiting for the download.
    expect(state()).toMatchObject({ track: null, loading: false, playing: false });
    await Promise.all([first, stopped]);
    await flush();
    expect(audio.sounds).toHaveLength(0);
    expect(state().track).toBeNull();
  });
});

describe('the playlist of a chat', () => {
  it('plays the local copy of an audio file and orders the media page by id without voice', async () => {
    await player.playTrack(file('song-b.m4a'));
    expect(lastSound().source.uri).toMatch(/^file:\/\//);
    // A local copy needs no session cookie, unlike a streamed voice message.
    expect(lastSound().source.headers).toBeUndefined();
    // Playback does not wait for the media page, so the list fills in later.
    await waitFor(() => player.audioPlaylist().length === 3);
    expect(playlistTitles()).toEqual(['song-a.mp3', 'song-b.m4a', 'song-c.mp3']);
    const [a, b, c] = player.audioPlaylist();
    // The playlist keeps the server address even though the sound plays from a local file, so
    // tracks stay comparable by address.
    expect(b.uri).toBe(upload('song-b.m4a'));
    expect(a).toMatchObject({ kind: 'file', chatId: CHAT, owner: anna.user.id, senderName: 'Вы', mine: true });
    expect(c).toMatchObject({ senderName: 'Борис', mine: false });
  });

  it('steps to the next file when one ends, and the last one stays current at 0', async () => {
    await player.playTrack(file('song-b.m4a'));
    await waitFor(() => player.audioPlaylist().length === 3);
    lastSound().finish();
    // No play call is made here: the end of one file starts the next by itself. After the last
    // file there is nothing to step to, so it stays current.
    await waitFor(() => state().track?.title === 'song-c.mp3' && state().playing);
    lastSound().finish();
    await flush();
    expect(state()).toMatchObject({ playing: false, positionMs: 0, track: { title: 'song-c.mp3' } });
    await player.stepAudioTrack(-1);
    expect(state().track?.title).toBe('song-b.m4a');
  });

  it('appends a file the page does not list and keeps it playable', async () => {
    // One usable entry followed by three malformed ones: null, a string and a non-numeric id. They
    // are dropped and logged by their positions, 1, 2 and 3, and the playing file, absent from the
    // page, goes after song-a.
    media.pages.set(String(CHAT), [{ id: 3, path: 'song-a.mp3', name: 'song-a.mp3' }, null, 'x', { id: 'bad', path: 'q.mp3' }]);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await player.playTrack(file('song-c.mp3'));
    await waitFor(() => player.audioPlaylist().length === 2);
    expect(playlistTitles()).toEqual(['song-a.mp3', 'song-c.mp3']);
    expect(log).toHaveBeenCalledWith('[QueltoMedia]', JSON.stringify({ event: 'media-files-dropped', dropped: [1, 2, 3] }));
    log.mockRestore();
  });

  it('resets to the track alone when the page is refused, after showing the stored copy', async () => {
    await player.playTrack(file('song-a.mp3'));
    await waitFor(() => player.audioPlaylist().length === 3);
    media.denied.set(String(CHAT), 403);
    // The count before the second play, so the wait below cannot be satisfied by the request the
    // first play made.
    const hits = media.pageHits.get(String(CHAT)) ?? 0;
    const lengths: number[] = [];
    const off = player.onAudioPlayerChange(() => lengths.push(player.audioPlaylist().length));
    await player.playTrack(file('song-c.mp3'));
    await waitFor(() => (media.pageHits.get(String(CHAT)) ?? 0) > hits && player.audioPlaylist().length === 1);
    off();
    // Length 3 shows the stored page was used before the refusal cut the list to the playing
    // track, which plays on.
    expect(lengths).toContain(3);
    expect(playlistTitles()).toEqual(['song-c.mp3']);
    expect(state().playing).toBe(true);
  });

  it("drops another account's page", async () => {
    await signIn(boris);
    await player.playTrack(file('song-a.mp3', anna));
    await flush(60);
    // An absence gives nothing to wait for, so a short real delay leaves time for a wrong page to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(playlistTitles()).toEqual(['song-a.mp3']);
  });

  it('empties the playlist for a voice message, so stepping does nothing', async () => {
    await player.playTrack(file('song-a.mp3'));
    await waitFor(() => player.audioPlaylist().length === 3);
    await player.playTrack(voice('voice-1.webm'));
    expect(player.audioPlaylist()).toEqual([]);
    const count = audio.sounds.length;
    await player.stepAudioTrack(1);
    expect(audio.sounds).toHaveLength(count);
  });

  it('builds no request path from a chat id that is not a positive id', async () => {
    await player.playTrack(file('song-a.mp3', anna, { chatId: Number.NaN }));
    await flush(40);
    // Hits are not cleared between tests, so entries for the valid chat may remain and are
    // filtered out. A path built from NaN would leave a key of its own.
    expect([...media.pageHits.keys()].filter((k) => k !== String(CHAT))).toEqual([]);
    expect(playlistTitles()).toEqual(['song-a.mp3']);
  });
});
