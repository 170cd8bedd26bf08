// npm run demo: the web build against the stand-in server, both on one origin.
import { spawn } from 'node:child_process';
import { exportWeb } from './export-web.mjs';

const PORT = Number(process.env.QUELTO_DEMO_PORT || 15000);
const OUT = 'dist-demo';

if (exportWeb(PORT, OUT) !== 0) process.exit(1);
const server = spawn('npx', ['tsx', 'devserver/cli.ts', '--port', String(PORT), '--second-port', String(PORT + 1), '--static', OUT, '--demo'], {
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
