// Command-line start of the stand-in server.
//   tsx devserver/cli.ts [--port 15000] [--host 127.0.0.1] [--static DIR] [--proxy ORIGIN ...]
//   tsx devserver/cli.ts ca     (make the local CA if missing and print its path)
import path from 'node:path';
import { ensureLocalCa, startDevServer } from './index';

function args(argv: string[]) {
  const out: { port: number; host: string; staticDir?: string; proxies: string[]; command?: string } = {
    port: 15000,
    host: '127.0.0.1',
    proxies: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--port') out.port = Number(argv[++i]);
    else if (a === '--host') out.host = argv[++i];
    else if (a === '--static') out.staticDir = path.resolve(argv[++i]);
    else if (a === '--proxy') out.proxies.push(argv[++i]);
    else if (!a.startsWith('-')) out.command = a;
  }
  return out;
}

async function main() {
  const opts = args(process.argv.slice(2));
  if (opts.command === 'ca') {
    console.log(ensureLocalCa().path);
    return;
  }
  const server = await startDevServer({
    host: opts.host,
    port: opts.port,
    staticDir: opts.staticDir,
    proxyList: opts.proxies,
  });
  const ca = ensureLocalCa().path;
  console.log(`Quelto stand-in server: ${server.origin}`);
  if (opts.staticDir) console.log(`Serving the web build from ${opts.staticDir}`);
  console.log(`Local CA certificate: ${ca}`);
  console.log('Trust it in the browser (Chromium: Settings > Privacy > Security > Manage certificates > Authorities > Import),');
  console.log(`or start Chromium with --ignore-certificate-errors for a quick look.`);
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
