// Stand-ins for the outbox's native layers (the file system itself is in
// fileSystem.ts): the media tools (frames, compression), which default to
// plain copies and can be steered per test.
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('@/core/upload/media', () => {
  const fs = require('fs');
  const path = require('path');
  const os = require('os');
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quelto-media-'));
  let n = 0;
  const local = (uri: string) => decodeURI(uri.replace(/^file:\/\//, ''));
  // Default: the "compressed" output is a copy of the input.
  const copyOut = (uri: string, ext: string) => {
    const target = path.join(out, `out-${++n}.${ext}`);
    fs.copyFileSync(local(uri), target);
    return `file://${target}`;
  };
  return {
    __outFolder: out,
    COMPRESSES_VIDEO: true,
    compressImage: jest.fn(async (uri: string) => copyOut(uri, 'jpg')),
    readVideoSize: jest.fn(async () => ({ width: 640, height: 480 })),
    compressVideo: jest.fn(async (uri: string, _options: unknown, onProgress: (p: number) => void) => {
      onProgress(1);
      return copyOut(uri, 'mp4');
    }),
    videoFrame: jest.fn(async () => {
      const target = path.join(out, `frame-${++n}.jpg`);
      fs.writeFileSync(target, 'jpeg');
      return `file://${target}`;
    }),
  };
});
