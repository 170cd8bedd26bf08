// npm run demo: the web build against the stand-in server, both on one origin.
// The export is reused while its inputs are unchanged: its stamp
// (dist-demo/.inputs-stamp) holds a hash of the sources, the lock file, the
// port and the build's variables.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Buffer } from 'node:buffer';
import { WEB_EXPORT_ENV, exportWebOutcome } from './export-web.mjs';
import demoStamp from './demoStamp.js';

const { exportPlan, exportFailure } = demoStamp;

const PORT = Number(process.env.QUELTO_DEMO_PORT || 15000);
const OUT = 'dist-demo';
const STAMP = path.join(OUT, '.inputs-stamp');

// Not part of the web bundle: the stand-in (run fresh each start), tests,
// benchmarks, documents.
const NOT_BUILT = /^(?:devserver|tests|bench|docs|\.ci)\/|^[^/]*\.md$/;
// Variables the bundler or app.config.ts read (the same set metro.config.js
// keys its cache by), less the demo's own.
const BUILD_VARIABLE = /^(EXPO_PUBLIC_|QUELTO_|EXPO_ROUTER_|EXPO_UNSTABLE_)/;
const DEMO_VARIABLE = /^QUELTO_DEMO_/;

function inputsHash() {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { encoding: 'utf8' });
  if (listed.status !== 0) return null;
  const files = [...new Set(listed.stdout.split('\0'))].filter((f) => f && !NOT_BUILT.test(f)).sort();
  const hash = createHash('sha256');
  for (const file of files) {
    // A deleted file still listed by the index hashes as absent.
    const body = existsSync(file) ? readFileSync(file) : Buffer.from('\0absent');
    hash.update(`${file}\0${body.length}\0`).update(body);
  }
  const variables = Object.keys(process.env)
    .filter((k) => BUILD_VARIABLE.test(k) && !DEMO_VARIABLE.test(k))
    .sort()
    .map((k) => `${k}=${process.env[k]}`);
  hash.update(JSON.stringify({ port: PORT, variables, export: WEB_EXPORT_ENV, node: process.version, env: process.env.NODE_ENV ?? '' }));
  return hash.digest('hex');
}

const hash = inputsHash();
const stamped = existsSync(STAMP) && existsSync(path.join(OUT, 'index.html')) ? readFileSync(STAMP, 'utf8').trim() : '';
const plan = exportPlan(hash, stamped, OUT);
console.log(plan.message);
if (!plan.reuse) {
  // An export that stops half-way leaves no stamp.
  rmSync(STAMP, { force: true });
  const outcome = exportWebOutcome(PORT, OUT);
  if (outcome.status !== 0) {
    console.error(exportFailure(outcome));
    process.exit(1);
  }
  if (hash) writeFileSync(STAMP, `${hash}\n`);
}

const server = spawn('npx', ['tsx', 'devserver/cli.ts', '--port', String(PORT), '--second-port', String(PORT + 1), '--static', OUT, '--demo'], {
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
