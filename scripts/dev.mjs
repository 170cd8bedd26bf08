// npm run dev: the work loop. The bundler's development server (fast refresh)
// and the stand-in server with the demo's accounts, on one origin: the
// stand-in answers its routes and hands the rest, the live-reload sockets
// included, to the bundler.
//   QUELTO_DEV_PORT (15000): the page and the stand-in; the second server on the next port.
//   QUELTO_DEV_BUNDLER_PORT (8081): the bundler, on loopback.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { copyStickerPlayer } from './export-web.mjs';
import { localOrigins } from './origins.mjs';

const PORT = Number(process.env.QUELTO_DEV_PORT || 15000);
const BUNDLER_PORT = Number(process.env.QUELTO_DEV_BUNDLER_PORT || 8081);
const BUNDLER = `http://127.0.0.1:${BUNDLER_PORT}`;
const EXTRA_FILES = '.expo/dev-files';

// The bundler's own TypeScript set-up would rewrite tsconfig.json.
const env = { ...process.env, ...localOrigins(PORT), EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' };
// With CI set the bundler does not watch files.
delete env.CI;

const children = [];
function start(args, options = {}) {
  const child = spawn('npx', args, { stdio: 'inherit', env, ...options });
  children.push(child);
  child.on('exit', (code) => stop(code ?? 1));
  return child;
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(0));

function bundlerRunning() {
  return new Promise((resolve) => {
    const req = http.get(`${BUNDLER}/status`, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve(body.includes('packager-status:running')));
    });
    req.on('error', () => resolve(false));
    req.setTimeout(2000, () => req.destroy());
  });
}

// The bundler reads its stdin for key commands only when it is a terminal.
start(['expo', 'start', '--port', String(BUNDLER_PORT), '--host', 'localhost'], { stdio: ['ignore', 'inherit', 'inherit'] });
while (!stopping && !(await bundlerRunning())) await new Promise((resolve) => setTimeout(resolve, 500));
if (!stopping) {
  // Files the export adds beside the bundles (the sticker player's WebAssembly).
  copyStickerPlayer(EXTRA_FILES);
  start(['tsx', 'devserver/cli.ts', '--port', String(PORT), '--second-port', String(PORT + 1), '--static', EXTRA_FILES, '--web-dev', BUNDLER, '--demo']);
  console.log(`\nDevelopment build: open https://127.0.0.1:${PORT}/ (the first page load bundles the app; saved edits show without a reload).\n`);
}
