// Stand-ins for the outbox's native layers: its file-system wrapper backed
// by a real temporary folder, and the media tools (frames, compression),
// which default to plain copies and can be steered per test.
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('@/core/upload/fileSystem', () => {
  const fs = require('fs');
  const os = require('os');
  const path = require('path');
  // One folder per test process, so a restart of the modules finds its files.
  const root = path.join(os.tmpdir(), `quelto-outbox-${process.pid}`);
  fs.mkdirSync(path.join(root, 'documents'), { recursive: true });
  const local = (uri: string) => decodeURI(uri.replace(/^file:\/\//, ''));
  return {
    __root: root,
    documentFolder: () => `file://${root}/documents/`,
    makeFolder: jest.fn(async (uri: string) => {
      fs.mkdirSync(local(uri), { recursive: true });
    }),
    copyPath: jest.fn(async (from: string, to: string) => {
      fs.copyFileSync(local(from), local(to));
    }),
    movePath: jest.fn(async (from: string, to: string) => {
      fs.renameSync(local(from), local(to));
    }),
    removePath: jest.fn(async (uri: string) => {
      fs.rmSync(local(uri), { recursive: true, force: true });
    }),
    pathInfo: jest.fn(async (uri: string) => {
      try {
        const st = fs.statSync(local(uri));
        return { exists: true, isDirectory: st.isDirectory(), size: st.isDirectory() ? 0 : st.size };
      } catch {
        return { exists: false, isDirectory: false, size: 0 };
      }
    }),
    readText: jest.fn(async (uri: string) => fs.readFileSync(local(uri), 'utf8')),
    writeText: jest.fn(async (uri: string, text: string) => {
      fs.writeFileSync(local(uri), text);
    }),
    openRead: jest.fn(async (uri: string) => {
      const fd = fs.openSync(local(uri), 'r');
      return {
        async read(offset: number, length: number) {
          const buf = Buffer.alloc(length);
          const n = fs.readSync(fd, buf, 0, length, offset);
          return new Uint8Array(buf.buffer, buf.byteOffset, n);
        },
        close() {
          try {
            fs.closeSync(fd);
          } catch {
            // closed
          }
        },
      };
    }),
  };
});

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
