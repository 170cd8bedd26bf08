// Runs jest with Node trusting the stand-in server's local CA (Node reads
// NODE_EXTRA_CA_CERTS only at start, so it is set before jest starts).
//   node scripts/jest.mjs [jest arguments]
import { spawnSync } from 'node:child_process';

const ca = spawnSync('npx', ['tsx', 'devserver/cli.ts', 'ca'], { encoding: 'utf8' });
if (ca.status !== 0) {
  process.stderr.write(ca.stderr || 'could not create the local CA\n');
  process.exit(1);
}
const caPath = ca.stdout.trim().split('\n').pop();
const result = spawnSync('npx', ['jest', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NODE_EXTRA_CA_CERTS: caPath },
});
process.exit(result.status ?? 1);
