// The device file system, backed by a real temporary folder: one per test
// file (kept across jest.resetModules, so a restart of the app's modules
// finds its files), with "cache/" and "documents/" inside. Downloads really
// reach the stand-in server. `__root` names the folder.
/* eslint-disable @typescript-eslint/no-require-imports */

function mockStandInRoot(): string {
  const fs = require('fs');
  const os = require('os');
  const path = require('path');
  // The global object outlives the module registry, whereas a variable in this module would be
  // lost on a reset and a second folder made.
  const held = globalThis as { __queltoFileSystemRoot?: string };
  if (!held.__queltoFileSystemRoot) held.__queltoFileSystemRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quelto-fs-'));
  const root = held.__queltoFileSystemRoot as string;
  // With recursive set, an existing folder is no error, so each new run of the factory can repeat
  // this.
  fs.mkdirSync(path.join(root, 'cache'), { recursive: true });
  fs.mkdirSync(path.join(root, 'documents'), { recursive: true });
  return root;
}

function mockLocalPath(uri: string): string {
  const bare = String(uri).replace(/^file:\/\//, '');
  try {
    return decodeURI(bare);
  } catch {
    // A stray percent sign, as in 100%.txt, makes decodeURI throw; the path is then used as
    // written.
    return bare;
  }
}

jest.mock('expo-file-system/legacy', () => {
  const fs = require('fs');
  const https = require('https');
  const http = require('http');
  const root = mockStandInRoot();
  const local = mockLocalPath;
  const missing = (uri: string) => Object.assign(new Error(`File '${uri}' does not exist`), { code: 'ENOENT' });

  return {
    __root: root,
    cacheDirectory: `file://${root}/cache/`,
    documentDirectory: `file://${root}/documents/`,
    getInfoAsync: jest.fn(async (uri: string) => {
      try {
        const st = fs.statSync(local(uri));
        const isDirectory = st.isDirectory();
        // Node gives milliseconds, so the time is divided to give seconds. A folder reports size
        // 0.
        return { exists: true, isDirectory, uri, size: isDirectory ? 0 : st.size, modificationTime: st.mtimeMs / 1000 };
      } catch {
        return { exists: false, isDirectory: false, uri };
      }
    }),
    makeDirectoryAsync: jest.fn(async (uri: string, options?: { intermediates?: boolean }) => {
      const target = local(uri);
      if (options?.intermediates && fs.existsSync(target) && fs.statSync(target).isDirectory()) return;
      // Without intermediates, a missing parent or an existing folder makes this throw.
      fs.mkdirSync(target, { recursive: !!options?.intermediates });
    }),
    readDirectoryAsync: jest.fn(async (uri: string) => fs.readdirSync(local(uri))),
    deleteAsync: jest.fn(async (uri: string, options?: { idempotent?: boolean }) => {
      // The forced removal below ignores a missing file, so the error for a call that is not
      // idempotent has to be raised here.
      if (!options?.idempotent && !fs.existsSync(local(uri))) throw missing(uri);
      fs.rmSync(local(uri), { recursive: true, force: true });
    }),
    moveAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => {
      fs.renameSync(local(from), local(to));
    }),
    copyAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => {
      fs.copyFileSync(local(from), local(to));
    }),
    readAsStringAsync: jest.fn(async (uri: string) => fs.readFileSync(local(uri), 'utf8')),
    writeAsStringAsync: jest.fn(async (uri: string, text: string) => {
      fs.writeFileSync(local(uri), text, 'utf8');
    }),
    // Plenty of room unless a test says otherwise.
    getFreeDiskStorageAsync: jest.fn(async () => 64 * 1024 ** 3),
    // A content address that names the file it stands for.
    getContentUriAsync: jest.fn(async (uri: string) => `content://quelto.files/${encodeURIComponent(local(uri))}`),
    createDownloadResumable: jest.fn(
      (
        url: string,
        fileUri: string,
        options: { headers?: Record<string, string> } | undefined,
        onProgress?: (p: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
      ) => {
        let request: { destroy(): void } | null = null;
        let output: { end(cb?: () => void): void; closed?: boolean } | null = null;
        let paused = false;
        // Holds the resolver of downloadAsync(), so that pauseAsync() can settle the same promise
        // from outside.
        let settle: ((value: unknown) => void) | null = null;
        return {
          downloadAsync: () =>
            new Promise((resolve, reject) => {
              settle = resolve;
              // Paused before it began: no request is made, and the result is undefined, as for
              // any pause.
              if (paused) return resolve(undefined);
              const client = url.startsWith('https:') ? https : http;
              const req = client.get(url, { headers: options?.headers ?? {} }, (res: any) => {
                // Without a content-length header the expected size is -1; a header that is not a
                // number is turned into -1 when progress is reported.
                const expected = Number(res.headers['content-length'] ?? -1);
                const out = fs.createWriteStream(local(fileUri));
                output = out;
                let written = 0;
                res.on('data', (chunk: Buffer) => {
                  written += chunk.length;
                  out.write(chunk);
                  onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: Number.isFinite(expected) ? expected : -1 });
                });
                res.on('end', () => {
                  out.end(() => {
                    // After a pause the outcome belongs to pauseAsync(), so a late end neither
                    // resolves nor rejects.
                    if (paused) return;
                    // The complete flag is false when the connection closed before the whole body
                    // came, so a cut-off file is not taken for a finished one. An error status
                    // such as 404 still resolves, with its status.
                    if (res.complete) resolve({ status: res.statusCode, uri: fileUri, headers: res.headers });
                    else reject(new Error('connection lost'));
                  });
                });
                // Like the platform, a broken transfer fails once its partial file is closed.
                const lost = () =>
                  out.end(() => {
                    if (!paused) reject(new Error('connection lost'));
                  });
                // Both events may fire for one failure; a promise settles once, so the second
                // rejection has no effect.
                res.on('aborted', lost);
                res.on('error', lost);
              });
              req.on('error', (err: Error) => {
                // Destroying the request in a pause can raise an error here too, which must not
                // turn the pause into a failure.
                if (!paused) reject(err);
              });
              request = req;
            }),
          // Like the platform, a pause settles once the partial file is closed.
          pauseAsync: async () => {
            // Set before the request is destroyed, because the handlers above check it to tell a
            // pause from a lost connection.
            paused = true;
            request?.destroy();
            // Still null when no response has arrived yet; then there is no partial file to close.
            const out = output;
            if (out && !out.closed) await new Promise<void>((done) => out.end(done));
            // The waiting downloadAsync() gets undefined, which is how its caller tells a pause
            // from a finished download.
            settle?.(undefined);
            return { url, fileUri, options: options ?? {} };
          },
        };
      },
    ),
  };
});

// The file API of the same package: reading and writing parts of a file through a handle.
jest.mock('expo-file-system', () => {
  const fs = require('fs');
  const local = mockLocalPath;
  const FileMode = { ReadOnly: 'r', WriteOnly: 'w', Append: 'wa', Truncate: 'wt' };
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    create(options?: { overwrite?: boolean }) {
      if (fs.existsSync(local(this.uri)) && !options?.overwrite) throw new Error(`File '${this.uri}' already exists`);
      fs.writeFileSync(local(this.uri), Buffer.alloc(0));
    }
    open(mode: string = FileMode.ReadOnly) {
      // Emptied by hand, since the open below keeps existing content.
      if (mode === FileMode.Truncate) fs.truncateSync(local(this.uri), 0);
      // Mode r+ writes in place without erasing, but needs the file to exist, so create() comes
      // first for a new one.
      const fd = fs.openSync(local(this.uri), mode === FileMode.ReadOnly ? 'r' : 'r+');
      // Measured once at opening; writes through the handle do not update it.
      const size = fs.fstatSync(fd).size;
      return {
        offset: 0 as number | null,
        size,
        readBytes(length: number) {
          const buf = Buffer.alloc(length);
          // Reads from the handle's own offset, which a caller may set to jump. In a 10-byte file
          // three reads of 4 return 4, 4 and 2 bytes, and a further one returns an empty array.
          const n = fs.readSync(fd, buf, 0, length, this.offset ?? 0);
          this.offset = (this.offset ?? 0) + n;
          return new Uint8Array(buf.buffer, buf.byteOffset, n);
        },
        async writeBytes(bytes: Uint8Array) {
          const n = fs.writeSync(fd, bytes, 0, bytes.byteLength, this.offset ?? 0);
          // Advances by what was really written, so successive writes follow one another; a null
          // offset counts as 0.
          this.offset = (this.offset ?? 0) + n;
        },
        close() {
          fs.closeSync(fd);
        },
      };
    }
  }
  return { File, FileMode };
});
