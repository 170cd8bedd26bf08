// npm test: every phase, independent ones side by side, one summary at the end.
//   node scripts/test.mjs [--only a,b] [--skip a,b] [--list]
// Phases: typecheck:android, typecheck:web, lint, jest, phone:start (the
// phone's release bundle made and started in Node), export:web, e2e (the
// browser suite; needs export:web), e2e:alone (the browser files that time
// the app, run by themselves once e2e is done). Each phase writes its
// whole output to test-output/npm-test/<phase>.log; the summary names each
// failing test with its first error line. QUELTO_TEST_VERBOSE=1 also streams
// every phase's output, prefixed with its name, and keeps the console of
// passing tests. Worker counts: QUELTO_TEST_JEST_WORKERS, QUELTO_TEST_E2E_WORKERS.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import report from './testReport.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOG_DIR = path.join(ROOT, 'test-output', 'npm-test');
const VERBOSE = process.env.QUELTO_TEST_VERBOSE === '1';
const CORES = os.availableParallelism?.() ?? os.cpus().length;

const intFrom = (value, fallback) => {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};
const MEMORY_GB = os.totalmem() / 2 ** 30;
// What the machine can give this run: the memory free at its start, less
// some room. Phases start only while their estimated memory fits beside the
// running ones (one always may), so a busy machine gets a slower run rather
// than one stalled in memory reclaim.
const BUDGET_GB = Math.max(4, os.freemem() / 2 ** 30 - 1.5);
// Jest shares the machine with both exports, the type-checks and the linter
// (together about 9 GB, the web export alone 3.5 GB); a jest worker is
// replaced past 800 MB. Each browser worker runs Chromium and a stand-in.
// Jest is the longest phase before the browser suite and is held by the
// processor, not by its workers: three in five cores.
const JEST_WORKERS = intFrom(process.env.QUELTO_TEST_JEST_WORKERS, Math.max(2, Math.min(Math.floor((CORES * 3) / 5), Math.floor(MEMORY_GB - 9))));
const E2E_WORKERS = intFrom(process.env.QUELTO_TEST_E2E_WORKERS, Math.max(2, Math.min(6, Math.floor((CORES * 2) / 5))));
const LINT_THREADS = Math.max(1, Math.min(4, Math.floor(CORES / 4)));
// The port the browser build has built in; the browser suite never binds it.
const E2E_PORT = process.env.QUELTO_E2E_PORT || '15100';
// Jest's transform cache stays inside this clone's node_modules (npm ci
// empties it), so a fresh clone starts cold and no clone sees another's.
const JEST_CACHE = path.join(ROOT, 'node_modules', '.cache', 'jest');

const jsonOf = (name) => path.join(LOG_DIR, `${name}.json`);
// Browser files run by themselves after the rest of the browser suite.
const E2E_ALONE = ['tests/e2e/pictureScroll.test.ts', 'tests/e2e/pictureScrollOriginals.test.ts', 'tests/e2e/pictureScrollJpeg.test.ts'];
// Each export bundles with its own temporary folder (the bundler's cache
// lives there), so both can run at once and nothing is kept between runs.
const ownTmp = (name) => {
  const dir = path.join(scratch, `tmp-${name}`);
  mkdirSync(dir, { recursive: true });
  return { TMPDIR: dir, TMP: dir, TEMP: dir };
};

const PHASES = [
  // gb: the memory a phase takes at its peak, as measured here.
  { name: 'typecheck:android', cmd: ['npx', 'tsc', '-p', 'tsconfig.android.json'], kind: 'tsc', gb: 1.5 },
  { name: 'typecheck:web', cmd: ['npx', 'tsc', '-p', 'tsconfig.web.json'], kind: 'tsc', gb: 1.5 },
  { name: 'lint', cmd: ['npx', 'eslint', '--concurrency', String(LINT_THREADS), '.'], kind: 'eslint', gb: 0.3 + 0.6 * LINT_THREADS },
  // The longest chain (web export, then the browser suite) starts first, and
  // jest at once too: its first suites in each worker fill the transform cache.
  { name: 'export:web', cmd: ['node', 'scripts/export-web.mjs', '--port', E2E_PORT, '--out', 'dist-web'], env: () => ownTmp('export-web'), kind: 'export', gb: 3.5 },
  {
    name: 'jest',
    cmd: ['node', 'scripts/jest.mjs', `--maxWorkers=${JEST_WORKERS}`, `--cacheDirectory=${JEST_CACHE}`, '--json', `--outputFile=${jsonOf('jest')}`],
    kind: 'jest',
    json: jsonOf('jest'),
    gb: 0.5 + 0.9 * JEST_WORKERS,
  },
  {
    // The phone's release bundle as the Android build makes it, compiled to
    // Hermes bytecode and started in Node up to the sign-in screen.
    name: 'phone:start',
    after: ['typecheck:android', 'typecheck:web', 'lint'],
    cmd: ['node', 'scripts/phone-start.mjs', '--port', E2E_PORT],
    env: () => ownTmp('phone-start'),
    kind: 'phone',
    gb: 2,
  },
  {
    name: 'e2e',
    after: ['export:web'],
    // Starts once jest is done too: both are heavy, and the browser suite's
    // time rules are checked in a real browser.
    waitFor: ['jest'],
    cmd: [
      'node',
      'scripts/jest.mjs',
      '-c',
      'jest.e2e.config.js',
      `--maxWorkers=${E2E_WORKERS}`,
      `--cacheDirectory=${JEST_CACHE}`,
      '--json',
      `--outputFile=${jsonOf('e2e')}`,
      ...E2E_ALONE.map((file) => `--testPathIgnorePatterns=${file.replace(/\./g, '\\.')}$`),
    ],
    env: () => ({ QUELTO_E2E_PORT: E2E_PORT, QUELTO_WEB_BUILD_DIR: path.join(ROOT, 'dist-web') }),
    kind: 'jest',
    json: jsonOf('e2e'),
    gb: 0.5 + 0.8 * E2E_WORKERS,
  },
  {
    // The browser files that time the app itself, once nothing else of the
    // run is left beside them: their bounds are the page's, not its neighbours'.
    name: 'e2e:alone',
    after: ['export:web'],
    waitFor: ['e2e'],
    cmd: ['node', 'scripts/jest.mjs', '-c', 'jest.e2e.config.js', '--runInBand', `--cacheDirectory=${JEST_CACHE}`, '--json', `--outputFile=${jsonOf('e2e-alone')}`, ...E2E_ALONE],
    env: () => ({ QUELTO_E2E_PORT: E2E_PORT, QUELTO_WEB_BUILD_DIR: path.join(ROOT, 'dist-web') }),
    kind: 'jest',
    json: jsonOf('e2e-alone'),
    gb: 1.3,
  },
];

function parseArgs(argv) {
  const list = (flag) => {
    const i = argv.indexOf(flag);
    return i >= 0 ? (argv[i + 1] ?? '').split(',').filter(Boolean) : null;
  };
  return { only: list('--only'), skip: list('--skip') ?? [], list: argv.includes('--list') };
}

const args = parseArgs(process.argv.slice(2));
if (args.list) {
  for (const p of PHASES) console.log(p.name);
  process.exit(0);
}
const known = new Set(PHASES.map((p) => p.name));
for (const name of [...(args.only ?? []), ...args.skip]) {
  if (!known.has(name)) {
    console.error(`unknown phase "${name}"; phases: ${[...known].join(', ')}`);
    process.exit(2);
  }
}
const chosen = PHASES.filter((p) => (!args.only || args.only.includes(p.name)) && !args.skip.includes(p.name));
const chosenNames = new Set(chosen.map((p) => p.name));

mkdirSync(LOG_DIR, { recursive: true });
const scratch = mkdtempSync(path.join(os.tmpdir(), 'quelto-npm-test-'));
const started = Date.now();
const rel = (file) => path.relative(ROOT, file);
const secs = (ms) => `${Math.round(ms / 1000)} s`;
const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
const stamp = () => `[${secs(Date.now() - started).padStart(5)}]`;

// state: pending | running | passed | failed | skipped
const runs = new Map(chosen.map((p) => [p.name, { phase: p, state: 'pending', ms: 0, code: null, child: null }]));

function ready(run) {
  const deps = [...(run.phase.after ?? []), ...(run.phase.waitFor ?? [])].filter((d) => chosenNames.has(d));
  return deps.every((d) => ['passed', 'failed', 'skipped'].includes(runs.get(d).state));
}

function blocked(run) {
  // A phase whose input failed is skipped (the browser suite without a build).
  const inputs = run.phase.name.startsWith('e2e') ? ['export:web'] : [];
  return inputs.find((d) => chosenNames.has(d) && runs.get(d).state !== 'passed');
}

function start(run) {
  const { phase } = run;
  run.state = 'running';
  run.began = Date.now();
  if (phase.json) rmSync(phase.json, { force: true });
  const log = createWriteStream(path.join(LOG_DIR, `${phase.name.replace(':', '-')}.log`));
  run.logPath = log.path;
  console.log(`${stamp()} ▶ ${phase.name}   (load ${load()})`);
  const child = spawn(phase.cmd[0], phase.cmd.slice(1), {
    cwd: ROOT,
    env: { ...process.env, FORCE_COLOR: '0', ...(phase.env ? phase.env() : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  run.child = child;
  const prefix = `[${phase.name}] `;
  let partial = '';
  const onData = (chunk) => {
    log.write(chunk);
    if (!VERBOSE) return;
    const text = partial + chunk.toString();
    const lines = text.split('\n');
    partial = lines.pop();
    for (const line of lines) process.stdout.write(prefix + line + '\n');
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  return new Promise((resolve) => {
    child.on('close', (code, signal) => {
      if (VERBOSE && partial) process.stdout.write(prefix + partial + '\n');
      log.end();
      run.child = null;
      run.ms = Date.now() - run.began;
      run.code = code ?? signal;
      run.state = code === 0 ? 'passed' : 'failed';
      console.log(`${stamp()} ${run.state === 'passed' ? '✓' : '✗'} ${phase.name} ${secs(run.ms)}   (load ${load()})`);
      resolve();
    });
  });
}

function stopAll(signal) {
  for (const run of runs.values()) {
    if (run.child?.pid) {
      try {
        process.kill(-run.child.pid, signal);
      } catch {
        // already gone
      }
    }
  }
}
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    stopAll(sig);
    process.exit(130);
  });
}

const inUse = () => [...runs.values()].filter((r) => r.state === 'running').reduce((gb, r) => gb + r.phase.gb, 0);

async function schedule() {
  const active = new Set();
  for (;;) {
    for (const run of runs.values()) {
      if (run.state !== 'pending' || !ready(run)) continue;
      if (active.size > 0 && inUse() + run.phase.gb > BUDGET_GB) continue;
      const missing = blocked(run);
      if (missing) {
        run.state = 'skipped';
        run.reason = `${missing} did not pass`;
        console.log(`${stamp()} – ${run.phase.name} skipped: ${run.reason}`);
        continue;
      }
      const job = start(run).then(() => active.delete(job));
      active.add(job);
    }
    if (active.size === 0) break;
    await Promise.race(active);
  }
}

// ---- failure details -------------------------------------------------------

function logText(run) {
  try {
    return readFileSync(run.logPath, 'utf8');
  } catch {
    return '';
  }
}

function failuresOf(run) {
  const log = logText(run);
  let found = [];
  if (run.phase.kind === 'jest' && existsSync(run.phase.json)) {
    try {
      found = report.jestFailures(JSON.parse(readFileSync(run.phase.json, 'utf8')), ROOT);
    } catch {
      found = [];
    }
  } else if (run.phase.kind === 'tsc') found = report.tscFailures(log);
  else if (run.phase.kind === 'eslint') found = report.eslintFailures(log, ROOT);
  else if (run.phase.kind === 'phone') found = report.markedFailures(log);
  // Nothing recognised (a crash, a set-up error): the output itself.
  return found.length ? found : report.outputFailure(log);
}

function summary() {
  const rows = [...runs.values()];
  const width = Math.max(...rows.map((r) => r.phase.name.length));
  console.log(`\nnpm test: ${secs(Date.now() - started)} on ${CORES} cores (load ${load()})`);
  for (const r of rows) {
    const what = r.state === 'skipped' ? `skipped (${r.reason})` : r.state === 'passed' ? 'passed' : `FAILED (exit ${r.code})`;
    console.log(`  ${r.phase.name.padEnd(width)}  ${r.state === 'skipped' ? '    ' : secs(r.ms).padStart(5)}  ${what}`);
  }
  const failed = rows.filter((r) => r.state === 'failed');
  for (const r of failed) {
    const items = failuresOf(r);
    console.log(`\n✗ ${r.phase.name}: ${items.length ? `${items.length} failure${items.length > 1 ? 's' : ''}` : 'failed'} (whole output: ${rel(r.logPath)})`);
    for (const { where, error } of items.slice(0, 15)) {
      console.log(where ? `  ${where}\n      ${error.split('\n').join('\n      ')}` : `  ${error.split('\n').join('\n  ')}`);
    }
    if (items.length > 15) console.log(`  … and ${items.length - 15} more`);
  }
  return failed.length === 0 && rows.every((r) => r.state !== 'skipped');
}

console.log(
  `npm test: ${chosen.map((p) => p.name).join(', ')}\n  ${CORES} cores, ${Math.round(MEMORY_GB)} GB (${Math.round(BUDGET_GB)} GB for this run), jest ${JEST_WORKERS} workers, browser suite ${E2E_WORKERS} workers; logs in ${rel(LOG_DIR)}/`,
);
await schedule();
const ok = summary();
rmSync(scratch, { recursive: true, force: true });
process.exit(ok ? 0 : 1);
