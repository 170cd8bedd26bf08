// What each of the bundler's rules saves: the phone's Hermes bundle, and with
// --web the browser export's JavaScript, built with one rule off at a time
// (QUELTO_RULES_OFF, read by metro.config.js and metro.transformer.js) beside
// a build with every rule on. Each build has a cache folder of its own.
//   node scripts/rule-savings.mjs [--rules icon-sets,worklet-code] [--web] [--jobs 2] [--out DIR] [--reuse]
// --reuse keeps builds already in DIR (default .bench-start/rules).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WEB_EXPORT_ENV } from './export-web.mjs';
import { localOrigins } from './origins.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The rules that can be turned off, with the platform whose bundle shows what they save.
export const RULES = {
  'icon-sets': 'android',
  'worklet-code': 'android',
  'other-platform-routes': 'android',
  'single-module': 'both',
  'split-entry': 'web',
};

const argv = process.argv.slice(2);
const option = (flag, fallback) => {
  const i = argv.indexOf(flag);
  return i >= 0 ? argv[i + 1] : fallback;
};
const OUT = path.resolve(ROOT, option('--out', '.bench-start/rules'));
const JOBS = Math.max(1, Number(option('--jobs', '2')));
const WEB = argv.includes('--web');
const REUSE = argv.includes('--reuse');
const chosen = option('--rules', Object.keys(RULES).join(',')).split(',').filter(Boolean);
const PORT = 15100;

/** The bytes of the build's JavaScript: the Hermes bundle, or the browser's scripts (those the page loads first apart). */
function sizes(dir, platform) {
  const js = path.join(dir, '_expo', 'static', 'js', platform);
  const files = readdirSync(js);
  if (platform === 'android') return { total: statSync(path.join(js, files.find((f) => f.endsWith('.hbc')))).size };
  const total = files.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + statSync(path.join(js, f)).size, 0);
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].reduce((sum, m) => sum + statSync(path.join(js, m[1])).size, 0);
  return { total, first };
}

function build(platform, off) {
  const dir = path.join(OUT, `${platform}-${off || 'all'}`);
  if (REUSE && existsSync(path.join(dir, '_expo'))) return Promise.resolve(dir);
  rmSync(dir, { recursive: true, force: true });
  const tmp = `${dir}.tmp`;
  mkdirSync(tmp, { recursive: true });
  const env = { ...process.env, ...localOrigins(PORT), EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: tmp, TMP: tmp, TEMP: tmp, QUELTO_RULES_OFF: off };
  if (platform === 'web') Object.assign(env, WEB_EXPORT_ENV);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir, '--clear'], { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('close', (code) => {
      rmSync(tmp, { recursive: true, force: true });
      if (code !== 0) return reject(new Error(`${platform} export without ${off || 'nothing'} failed:\n${errors.slice(-4000)}`));
      console.error(`built ${path.relative(ROOT, dir)} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      resolve(dir);
    });
  });
}

async function main() {
  const jobs = [];
  for (const platform of WEB ? ['android', 'web'] : ['android']) {
    jobs.push([platform, '']);
    for (const rule of chosen) if (RULES[rule] === platform || RULES[rule] === 'both' || !RULES[rule]) jobs.push([platform, rule]);
  }
  const done = new Map();
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const [platform, off] = jobs[next++];
      done.set(`${platform}:${off}`, sizes(await build(platform, off), platform));
    }
  };
  await Promise.all(Array.from({ length: Math.min(JOBS, jobs.length) }, worker));
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`| rule | bundle | with every rule | with the rule off | saves |\n|---|---|---|---|---|`);
  for (const [platform, off] of jobs) {
    if (!off) continue;
    const all = done.get(`${platform}:`);
    const without = done.get(`${platform}:${off}`);
    for (const key of platform === 'web' ? ['total', 'first'] : ['total']) {
      const label = platform === 'web' ? `browser, ${key === 'first' ? 'scripts of the page' : 'all scripts'}` : 'phone, Hermes';
      console.log(`| ${off} | ${label} | ${all[key]} | ${without[key]} | ${kb(without[key] - all[key])} |`);
    }
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
