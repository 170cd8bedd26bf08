// Exports the web build with its built-in origins on the local stand-in server.
// The bundler cache is cleared: it would keep origins inlined by an earlier build.
//   node scripts/export-web.mjs [--port 15100] [--out dist-web] [--source-maps]
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { faviconIco } from './favicon.mjs';
import { localOrigins } from './origins.mjs';

// The browser build drops the exports no route uses (icon sets, unused
// parts of packages): the bundler's graph optimisation with tree shaking.
export const WEB_EXPORT_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

export function exportWeb(port, out, options = {}) {
  return exportWebOutcome(port, out, options).status ?? 1;
}

// The export's exit: its status, or the signal that stopped it.
export function exportWebOutcome(port, out, { sourceMaps = false } = {}) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear', ...(sourceMaps ? ['--source-maps'] : [])];
  const result = spawnSync('npx', args, {
    stdio: 'inherit',
    env: { ...process.env, ...localOrigins(port), ...WEB_EXPORT_ENV, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status === 0) {
    copyStickerPlayer(out);
    writeFileSync(path.join(out, 'favicon.ico'), faviconIco());
  }
  return { status: result.status, signal: result.signal };
}

// The sticker worker player's WebAssembly module, served under "/web/dotlottie/".
export function copyStickerPlayer(out) {
  const require = createRequire(import.meta.url);
  const wasm = path.join(path.dirname(require.resolve('@lottiefiles/dotlottie-web')), 'dotlottie-player.wasm');
  const target = path.join(out, 'web', 'dotlottie');
  mkdirSync(target, { recursive: true });
  copyFileSync(wasm, path.join(target, 'dotlottie-player.wasm'));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const argv = process.argv.slice(2);
  const get = (flag, fallback) => {
    const i = argv.indexOf(flag);
    return i >= 0 ? argv[i + 1] : fallback;
  };
  const port = Number(get('--port', process.env.QUELTO_E2E_PORT || '15100'));
  process.exit(exportWeb(port, get('--out', 'dist-web'), { sourceMaps: argv.includes('--source-maps') }));
}
