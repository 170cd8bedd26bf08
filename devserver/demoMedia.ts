// Pictures and a video for the seeded chats, so that their photos show and
// their videos play: landscapes drawn here as PNG (each seed its own
// colours and hills) and one short H.264 clip of a few KB kept under
// fixtures/media (a square crossing a plain field, made with
// `ffmpeg -f lavfi -i color=… -c:v libx264 -profile:v baseline -movflags +faststart`).
// A video's poster is the one the server keeps beside every video ("<name>.jpg").
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { DevState } from './index';
import { encodePng } from './png';

export const DEMO_PHOTO_WIDTH = 480;
export const DEMO_PHOTO_HEIGHT = 320;

const CLIP_FILE = path.join(__dirname, 'fixtures', 'media', 'clip.mp4');

type Rgb = [number, number, number];

// Sky top, sky bottom, far hills, near hills, sun.
const PALETTES: Rgb[][] = [
  [[38, 84, 148], [168, 206, 232], [74, 122, 92], [40, 86, 58], [255, 214, 120]],
  [[92, 52, 120], [240, 160, 122], [120, 72, 96], [64, 40, 70], [255, 236, 180]],
  [[20, 40, 72], [70, 110, 160], [52, 70, 98], [28, 40, 60], [236, 240, 255]],
  [[60, 140, 190], [206, 232, 240], [150, 160, 96], [96, 118, 60], [255, 250, 220]],
  [[150, 70, 50], [250, 196, 120], [130, 90, 60], [80, 54, 40], [255, 240, 200]],
];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

/** A landscape photo: sky, sun and two rows of hills; `seed` picks colours and shapes. */
export function demoPhoto(seed: number, width = DEMO_PHOTO_WIDTH, height = DEMO_PHOTO_HEIGHT): Buffer {
  const n = Math.abs(Math.trunc(seed));
  const [top, bottom, far, near, sun] = PALETTES[n % PALETTES.length];
  const sunX = width * (0.2 + ((n * 37) % 60) / 100);
  const sunY = height * 0.3;
  const sunR = height * 0.09;
  const phase = n * 1.7;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const farEdge = height * 0.58 + height * 0.06 * Math.sin(x / (width * 0.11) + phase);
      const nearEdge = height * 0.74 + height * 0.05 * Math.sin(x / (width * 0.07) + phase * 2);
      let colour: Rgb;
      if (y >= nearEdge) colour = mix(near, [0, 0, 0], ((y - nearEdge) / height) * 0.8);
      else if (y >= farEdge) colour = mix(far, near, ((y - farEdge) / height) * 1.5);
      else if ((x - sunX) ** 2 + (y - sunY) ** 2 <= sunR ** 2) colour = sun;
      else colour = mix(top, bottom, y / farEdge);
      row.set(colour, 1 + x * 3);
    }
    rows.push(row);
  }
  return encodePng(width, height, 2, rows);
}

/** The demo draws its sticker previews and its own emoji pack instead of the plain test pictures. */
export function drawDemoPictures(state: DevState): void {
  state.slot('demo-pictures', () => ({ on: false })).on = true;
}

export function drawsDemoPictures(state: DevState): boolean {
  return state.slot('demo-pictures', () => ({ on: false })).on;
}

const drawn = new Map<string, Buffer>();

/** A small square picture drawn like the demo's photos, the same for the same name. */
export function demoPicture(name: string, size = 128): Buffer {
  let body = drawn.get(name);
  if (!body) {
    let seed = 0;
    for (const ch of name) seed = (seed * 31 + ch.charCodeAt(0)) % 100_003;
    body = demoPhoto(seed, size, size);
    drawn.set(name, body);
  }
  return body;
}

let clip: Buffer | null = null;

/** The demo's video: 2 s, 320 × 180, H.264 in MP4, no sound. */
export function demoClip(): Buffer {
  clip ??= readFileSync(CLIP_FILE);
  return clip;
}
