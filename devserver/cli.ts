// Command-line start of the stand-in server.
//   tsx devserver/cli.ts [--port 15000] [--second-port N] [--host 127.0.0.1] [--static DIR] [--web-dev ORIGIN] [--proxy ORIGIN ...] [--demo]
//   --web-dev hands what no route (nor a file of --static) answers to a
//   development web server on loopback.
//   --proxy adds an entry to the server's proxy list.
//   --demo seeds a demo account and an activation code and prints them.
//   tsx devserver/cli.ts ca     (make the local CA if missing and print its path)
import path from 'node:path';
import { seedDemo } from './demo';
import { authArea } from './handlers/auth';
import { ensureLocalCa, startDevServer, startSecondServer, type DevServer } from './index';

function args(argv: string[]) {
  const out: { port: number; secondPort?: number; host: string; staticDir?: string; webDev?: string; proxies: string[]; command?: string; demo: boolean } = {
    port: 15000,
    host: '127.0.0.1',
    proxies: [],
    demo: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--port') out.port = Number(argv[++i]);
    else if (a === '--second-port') out.secondPort = Number(argv[++i]);
    else if (a === '--host') out.host = argv[++i];
    else if (a === '--static') out.staticDir = path.resolve(argv[++i]);
    else if (a === '--web-dev') out.webDev = argv[++i];
    else if (a === '--proxy') out.proxies.push(argv[++i]);
    else if (a === '--demo') out.demo = true;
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
    webDev: opts.webDev,
    proxyList: opts.proxies,
    testRoutes: false,
  });
  // The second server: another origin over the same accounts, chats and web build.
  const second = opts.secondPort ? await startSecondServer(server, { port: opts.secondPort, testRoutes: false }) : null;
  const ca = ensureLocalCa().path;
  console.log(`Quelto stand-in server: ${server.origin}`);
  if (second) console.log(`Second server: ${second.origin}`);
  if (opts.webDev) console.log(`Other requests go to the development web server at ${opts.webDev}`);
  else if (opts.staticDir) console.log(`Serving the web build from ${opts.staticDir}`);
  console.log(`Local CA certificate: ${ca}`);
  console.log('Trust it in the browser (Chromium: Settings > Privacy > Security > Manage certificates > Authorities > Import),');
  console.log(`or start Chromium with --ignore-certificate-errors for a quick look.`);
  if (opts.demo) seedDemoData(server);
  const stop = () => {
    Promise.all([server.close(), second?.close()]).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Demo data (devserver/demo.ts): the password from QUELTO_DEMO_PASSWORD,
// else made up at start. The stand-in has no mail, so recovery codes it
// "sends" are printed here.
function seedDemoData(server: DevServer) {
  const operatorCode = process.env.QUELTO_DEMO_OPERATOR_CODE;
  const demo = seedDemo(server.state, server.origin, {
    username: process.env.QUELTO_DEMO_USERNAME,
    password: process.env.QUELTO_DEMO_PASSWORD,
    activationCode: process.env.QUELTO_DEMO_CODE,
    operatorCode,
  });
  // Showing these is the point of --demo; they exist only in this process.
  process.stdout.write(
    [
      'Demo account:',
      `  user name:       ${demo.user.username}`,
      `  password:        ${demo.password}`,
      `  e-mail:          ${demo.email}`,
      `  activation code: ${demo.activationCode}`,
      `  second user:     ${demo.second.username} (same password)`,
      `  operator panel:  ${operatorCode ? 'on (code from QUELTO_DEMO_OPERATOR_CODE)' : 'off (set QUELTO_DEMO_OPERATOR_CODE to a four-digit code)'}`,
      `  chat:            ${server.origin}/chat/chat?id=${demo.chatId}`,
      `  long group chat: ${server.origin}/chat/chat?id=${demo.longChatId}`,
      '',
    ].join('\n'),
  );
  const mailbox = authArea(server.state).mailbox;
  let printed = mailbox.length;
  setInterval(() => {
    for (; printed < mailbox.length; printed++) {
      console.log(`Recovery code for ${mailbox[printed].email}: ${mailbox[printed].code}`);
    }
  }, 500).unref();
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
