// Builds the message list test page from `web/` with esbuild (the browser
// build's resolution: `.web` twins first, `react-native` as
// `react-native-web`, production React) and serves a built page over plain
// HTTP on 127.0.0.1. Used by the benchmark; browser tests may open it too.
import { build } from 'esbuild';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

export type BuiltPage = {
  dir: string;
  /** File name of the page inside `dir`. */
  page: string;
  /** Removes `dir` when it was made by the build. */
  dispose(): Promise<void>;
};

export type ServedPage = { origin: string; url: string; close(): Promise<void> };

const STYLE = `
html, body { margin: 0; height: 100%; font: 15px/20px sans-serif; background: #eef1f4; }
#root { height: 100%; display: flex; flex-direction: column; }
.host { flex: 1 1 0%; min-height: 0; display: flex; flex-direction: column; }
.plain { flex: 1 1 0%; min-height: 0; height: 100%; overflow-y: auto; overflow-x: hidden; overscroll-behavior: contain; scrollbar-width: none; outline: none; }
.plain > .content { display: flex; flex-direction: column; padding: 8px 0; }
.cell { display: flex; flex-direction: column; }
.row { display: flex; padding: 2px 10px; }
.row.own { justify-content: flex-end; }
.bubble { max-width: 75%; padding: 6px 10px; border-radius: 14px; background: #fff; box-sizing: border-box; }
.own .bubble { background: #d7f0c8; }
.sender { font-size: 13px; font-weight: 600; color: #3a6ea5; }
.media { width: 240px; max-width: 100%; border-radius: 10px; background: #9fb3c8; margin: 2px 0; }
.text { white-space: pre-wrap; overflow-wrap: anywhere; }
.time { font-size: 11px; color: #7a8793; text-align: right; }
.date { display: flex; justify-content: center; padding: 8px 0; }
.date > span { font-size: 12px; padding: 2px 10px; border-radius: 10px; background: rgba(0,0,0,0.12); }
`;

/** Bundles the page into `outDir` (default: a new folder in the system's temp dir). */
export async function buildMessageListPage(outDir?: string): Promise<BuiltPage> {
  const dir = outDir ?? (await mkdtemp(path.join(tmpdir(), 'quelto-list-page-')));
  await build({
    entryPoints: [path.join(__dirname, 'messageListPage.tsx')],
    outfile: path.join(dir, 'messageListPage.js'),
    absWorkingDir: ROOT,
    tsconfig: path.join(ROOT, 'tsconfig.web.json'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    minify: true,
    sourcemap: false,
    logLevel: 'silent',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
  });
  const html = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>Список сообщений</title><style>${STYLE}</style></head><body><div id="root"></div><script src="messageListPage.js"></script></body></html>`;
  await writeFile(path.join(dir, 'index.html'), html);
  return { dir, page: 'index.html', dispose: async () => (outDir ? undefined : rm(dir, { recursive: true, force: true })) };
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8' };

/** Serves the built page's folder on a free port of 127.0.0.1. */
export async function serveMessageListPage(built: BuiltPage): Promise<ServedPage> {
  const server = createServer((req, res) => {
    const name = new URL(req.url ?? '/', 'http://127.0.0.1').pathname.replace(/^\/+/, '') || built.page;
    // Only the page's own flat files.
    if (!/^[\w.-]+$/.test(name) || !TYPES[path.extname(name)]) {
      res.writeHead(404).end();
      return;
    }
    readFile(path.join(built.dir, name)).then(
      (body) => res.writeHead(200, { 'Content-Type': TYPES[path.extname(name)], 'Cache-Control': 'no-store' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    url: `${origin}/${built.page}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
