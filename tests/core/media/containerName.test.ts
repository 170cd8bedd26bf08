// The container a file's leading bytes name, and the name a file is saved
// under when its extension says otherwise.
import { containerOf, nameForContainer } from '@/core/media/containerName';

const bytes = (...values: number[]) => Uint8Array.from(values);
const ascii = (text: string, before: number[] = []) => Uint8Array.from([...before, ...Array.from(text, (c) => c.charCodeAt(0))]);

describe('containerOf', () => {
  it.each([
    ['WebM (EBML)', bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86), 'webm'],
    ['Ogg', ascii('OggS\u0000\u0002'), 'ogg'],
    ['MPEG-4 audio', ascii('ftypM4A ', [0, 0, 0, 0x20]), 'mp4'],
    ['MPEG-4 video', ascii('ftypisom', [0, 0, 0, 0x18]), 'mp4'],
    ['MP3 with ID3', ascii('ID3\u0004'), null],
    ['PDF', ascii('%PDF-1.7'), null],
    ['too short', bytes(0x1a, 0x45), null],
    ['empty', bytes(), null],
  ])('%s', (_, head, expected) => {
    expect(containerOf(head)).toBe(expected);
  });
});

describe('nameForContainer', () => {
  it.each([
    // A browser's voice message under the phone's name.
    ['voice_1.m4a', 'webm', 'voice_1.webm'],
    ['voice_1.M4A', 'ogg', 'voice_1.ogg'],
    ['clip.mp4', 'webm', 'clip.webm'],
    ['film.webm', 'mp4', 'film.mp4'],
    ['song.mp3', 'mp4', 'song.m4a'],
    ['talk.ogg', 'mp4', 'talk.m4a'],
    ['movie.mov', 'ogg', 'movie.ogv'],
    // Names that already fit stay.
    ['voice_2.m4a', 'mp4', 'voice_2.m4a'],
    ['voice_3.weba', 'webm', 'voice_3.weba'],
    ['voice_4.opus', 'ogg', 'voice_4.opus'],
    // Not an audio or video name, no extension, or nothing recognised: as it is.
    ['report.pdf', 'webm', 'report.pdf'],
    ['README', 'webm', 'README'],
    ['.m4a', 'webm', '.m4a'],
    ['voice_5.m4a', null, 'voice_5.m4a'],
    ['архив.тест.m4a', 'webm', 'архив.тест.webm'],
  ] as const)('%s holding %s is saved as %s', (name, container, expected) => {
    expect(nameForContainer(name, container)).toBe(expected);
  });
});
