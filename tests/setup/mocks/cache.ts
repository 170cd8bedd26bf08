// Stand-ins for the caches area: the file-system wrapper backed by a real
// temporary folder, with downloads that really reach the stand-in server.
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('@/core/cache/fileSystem', () => {
  const fs = require('fs');
  const os = require('os');
  const path = require('path');
  const https = require('https');
  const http = require('http');
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quelto-cache-'));
  fs.mkdirSync(path.join(root, 'cache'), { recursive: true });
  fs.mkdirSync(path.join(root, 'documents'), { recursive: true });
  const local = (uri: string) => decodeURI(uri.replace(/^file:\/\//, ''));

  return {
    __root: root,
    cacheDirectory: () => `file://${root}/cache/`,
    documentDirectory: () => `file://${root}/documents/`,
    fileInfo: jest.fn(async (uri: string) => {
      try {
        const st = fs.statSync(local(uri));
        return { exists: true, isDirectory: st.isDirectory(), size: st.isDirectory() ? 0 : st.size, modificationTime: st.mtimeMs / 1000 };
      } catch {
        return { exists: false, isDirectory: false, size: 0, modificationTime: 0 };
      }
    }),
    makeDirectory: jest.fn(async (uri: string) => {
      fs.mkdirSync(local(uri), { recursive: true });
    }),
    readDirectory: jest.fn(async (uri: string) => fs.readdirSync(local(uri))),
    deleteFile: jest.fn(async (uri: string) => {
      fs.rmSync(local(uri), { recursive: true, force: true });
    }),
    moveFile: jest.fn(async (from: string, to: string) => {
      fs.renameSync(local(from), local(to));
    }),
    readText: jest.fn(async (uri: string) => fs.readFileSync(local(uri), 'utf8')),
    createTransfer: jest.fn(
      (
        url: string,
        fileUri: string,
        headers: Record<string, string>,
        onProgress: (p: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
      ) => {
        let request: { destroy(): void } | null = null;
        let output: { end(cb: () => void): void; closed?: boolean } | null = null;
        let paused = false;
        let settle: ((value: unknown) => void) | null = null;
        return {
          downloadAsync: () =>
            new Promise((resolve, reject) => {
              settle = resolve;
              if (paused) return resolve(undefined);
              const client = url.startsWith('https:') ? https : http;
              const req = client.get(url, { headers }, (res: any) => {
                const expected = Number(res.headers['content-length'] ?? -1);
                const out = fs.createWriteStream(local(fileUri));
                output = out;
                let written = 0;
                res.on('data', (chunk: Buffer) => {
                  written += chunk.length;
                  out.write(chunk);
                  onProgress({ totalBytesWritten: written, totalBytesExpectedToWrite: Number.isFinite(expected) ? expected : -1 });
                });
                res.on('end', () => {
                  out.end(() => {
                    if (paused) return;
                    if (res.complete) resolve({ status: res.statusCode, uri: fileUri });
                    else reject(new Error('connection lost'));
                  });
                });
                res.on('aborted', () => {
                  out.end();
                  if (!paused) reject(new Error('connection lost'));
                });
                res.on('error', () => {
                  out.end();
                  if (!paused) reject(new Error('connection lost'));
                });
              });
              req.on('error', (err: Error) => {
                if (!paused) reject(err);
              });
              request = req;
            }),
          // Like the platform, a pause settles once the partial file is closed.
          pauseAsync: async () => {
            paused = true;
            request?.destroy();
            const out = output;
            if (out && !out.closed) await new Promise<void>((done) => out.end(done));
            settle?.(undefined);
            return {};
          },
        };
      },
    ),
  };
});

// The image view's disk cache: a map from cache key to a file path.
jest.mock('@/core/cache/imageDisk', () => {
  const disk = new Map<string, string>();
  return {
    __disk: disk,
    imageCachePath: jest.fn(async (key: string) => disk.get(key) ?? null),
    loadImageIntoCache: jest.fn(async (source: { uri: string; cacheKey?: string }) => {
      disk.set(source.cacheKey ?? source.uri, `/image-cache/${disk.size}`);
    }),
    clearImageCaches: jest.fn(async () => disk.clear()),
    IMAGE_DISK_CACHE_FOLDERS: ['image_manager_disk_cache'],
  };
});

// Digests and random bytes from Node's crypto.
jest.mock('@/core/cache/digest', () => {
  const crypto = require('crypto');
  return {
    sha256Hex: jest.fn(async (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex')),
    sha256Bytes: jest.fn(async (bytes: Uint8Array) => new Uint8Array(crypto.createHash('sha256').update(bytes).digest())),
    secureRandomBytes: jest.fn((count: number) => new Uint8Array(crypto.randomBytes(count))),
  };
});
