// Seeded videos under "/static/uploads/" for the full-screen players, with
// the JPEG poster the server keeps beside every uploaded video:
//   "movie.mp4"     a video with its poster "movie.jpg"
//   "noposter.mp4"  a video without a poster
//   "notvideo.mp4"  a poster beside a body that is no video
//   "note.mp4"      a round video note with "note.jpg"
// "stall/movie.mp4" stalls after its first bytes and "slow/movie.mp4"
// trickles (the variants of ./files). Ranges are served by ./files.
import type { DevServer } from '../index';
import { putUpload } from './files';
import { JPEG_BYTES } from './media';

export const SEEDED_VIDEO_BYTES = 256 * 1024;

/** An MP4-shaped body: a file-type box, then a fixed pattern. */
export function mp4Body(size: number, seed: number): Buffer {
  const buf = Buffer.alloc(size);
  for (let i = 0; i < size; i++) buf[i] = (i * 17 + seed) & 0xff;
  buf.writeUInt32BE(24, 0);
  buf.write('ftypmp42', 4, 'latin1');
  buf.writeUInt32BE(0, 12);
  buf.write('mp42isom', 16, 'latin1');
  return buf;
}

export function install(server: DevServer): void {
  putUpload(server, 'movie.mp4', mp4Body(SEEDED_VIDEO_BYTES, 1));
  putUpload(server, 'movie.jpg', JPEG_BYTES);
  putUpload(server, 'noposter.mp4', mp4Body(64 * 1024, 2));
  putUpload(server, 'notvideo.mp4', Buffer.from('<html><body>not a video</body></html>'));
  putUpload(server, 'notvideo.jpg', JPEG_BYTES);
  putUpload(server, 'note.mp4', mp4Body(96 * 1024, 3));
  putUpload(server, 'note.jpg', JPEG_BYTES);
}
