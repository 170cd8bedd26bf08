/** @jest-environment node */
// The start check's stand-in of a native module answers only the members
// its sources declare, each as a phone gives it: what a TurboModule, an
// old-style module and an Expo module show differ.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const SCRIPT = path.resolve(__dirname, '..', '..', 'scripts', 'phoneNative.mjs');

// Runs in Node as the check does (the stand-in is an ES module) and gives back what each read saw.
function reads(): Record<string, unknown> {
  const program = `
    import { inertModule } from ${JSON.stringify(SCRIPT)};
    const kinds = (entries) => new Map(Object.entries(entries));
    const missed = new Set();
    const turbo = inertModule('Calls', {
      constants: { apiLevel: 35 },
      declared: kinds({ getConstants: 'function', show: 'promise', hide: 'function', onAction: 'emitter', apiLevel: 'constant' }),
      style: 'turbo',
    }, [], missed);
    const legacy = inertModule('OldCalls', { constants: { apiLevel: 35 }, declared: kinds({ getConstants: 'function', apiLevel: 'constant', ring: 'constant' }), style: 'legacy' }, [], missed);
    const expo = inertModule('ExpoCalls', { declared: kinds({ addListener: 'function', emit: 'function', __expo_module_name__: 'property', CallHandle: 'class' }), style: 'expo' }, [], missed);
    const open = inertModule('Unread', {});
    let thrown = null;
    try { turbo.answer('c1'); } catch (error) { thrown = error.constructor.name + ': ' + error.message; }
    let heard = null;
    expo.addListener('answer', (payload) => (heard = payload));
    expo.emit('answer', { callId: 'c1' });
    const out = {
      turboShowIsPromise: turbo.show('c1') instanceof Promise,
      turboHide: String(turbo.hide('c1')),
      turboConstantAsMember: String(turbo.apiLevel),
      turboConstants: turbo.getConstants(),
      turboSubscription: typeof turbo.onAction(() => {}).remove,
      undeclared: typeof turbo.answer,
      undeclaredIn: 'answer' in turbo,
      thrown,
      legacyConstant: legacy.apiLevel,
      legacyUnknownConstant: legacy.ring,
      expoName: expo.__expo_module_name__,
      expoClass: typeof expo.CallHandle,
      heard,
      unreadAnswersAnything: typeof open.whatever,
      missed: [...missed].sort(),
    };
    console.log(JSON.stringify(out));
  `;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', program], { encoding: 'utf8' }));
}

it('answers the declared members as each kind of module shows them, and nothing else', () => {
  expect(reads()).toEqual({
    turboShowIsPromise: true,
    turboHide: 'undefined',
    // A TurboModule gives its constants through getConstants only.
    turboConstantAsMember: 'undefined',
    turboConstants: { apiLevel: 35 },
    turboSubscription: 'function',
    undeclared: 'undefined',
    undeclaredIn: false,
    thrown: 'TypeError: turbo.answer is not a function',
    legacyConstant: 35,
    legacyUnknownConstant: null,
    expoName: 'ExpoCalls',
    expoClass: 'function',
    heard: { callId: 'c1' },
    unreadAnswersAnything: 'function',
    missed: ['Calls.answer', 'Calls.apiLevel'],
  });
});

// Runs an ES module program in Node with the stand-in server's modules at hand and gives back what it printed.
function runModule(program: string): any {
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', program], { cwd: path.resolve(__dirname, '..', '..'), encoding: 'utf8' }),
  );
}

it('keeps the cookies an answer sets per host, replaces them by name and forgets expired ones', () => {
  const got = runModule(`
    import { cookieStore } from ${JSON.stringify(SCRIPT)};
    const jar = cookieStore();
    const seen = [jar.header('a:1')];
    jar.take('a:1', ['s=one; Path=/; HttpOnly', 'lang=ru']);
    seen.push(jar.header('a:1'), jar.header('a:2'));
    jar.take('a:1', 's=two; Secure');
    seen.push(jar.header('a:1'));
    jar.take('a:1', ['s=gone; Max-Age=0', 'lang=x; Expires=Thu, 01 Jan 1970 00:00:00 GMT', 'broken']);
    seen.push(jar.header('a:1'));
    console.log(JSON.stringify(seen));
  `);
  expect(got).toEqual([null, 's=one; lang=ru', null, 's=two; lang=ru', null]);
});

// The networking modules against the stand-in server answering for another
// origin, as the check uses them: events in the order React Native's
// JavaScript reads them, the Host and Origin of the origin asked for.
it('answers requests and sockets through the stand-in as Android networking does', () => {
  const got = runModule(`
    import { tsImport } from 'tsx/esm/api';
    import { networkModules } from ${JSON.stringify(SCRIPT)};
    const { startDevServer, ensureLocalCa } = await tsImport('./devserver/index.ts', import.meta.url);
    const server = await startDevServer({ testRoutes: false });
    const asked = 'https://127.0.0.1:1';
    server.origin = asked;
    const events = [];
    let wake = () => {};
    const emit = (event, payload) => { events.push([event, payload]); wake(); };
    const until = (done) => new Promise((resolve) => { const look = () => (done() ? resolve() : (wake = look)); look(); });
    const net = networkModules({ route: (origin) => (origin === asked ? server.port : null), trusted: ensureLocalCa().certPem, emit });
    const { Networking, WebSocketModule, BlobModule, FileReaderModule } = net.modules;
    const completed = (id) => events.some(([e, p]) => e === 'didCompleteNetworkResponse' && p[0] === id);
    Networking.members.sendRequest('GET', asked + '/api/health', 1, [['Accept', 'application/json']], {}, 'text', false, 0, true);
    await until(() => completed(1));
    Networking.members.sendRequest('GET', 'https://127.0.0.1:2/api/health', 2, [], {}, 'text', false, 0, true);
    await until(() => completed(2));
    Networking.members.sendRequest('POST', asked + '/api/health', 3, [], { string: '{}' }, 'text', false, 0, true);
    await until(() => completed(3));
    BlobModule.members.addNetworkingHandler();
    Networking.members.sendRequest('GET', asked + '/api/health', 4, [], {}, 'blob', false, 0, false);
    await until(() => completed(4));
    const blob = events.find(([e, p]) => e === 'didReceiveNetworkData' && p[0] === 4)[1][1];
    const blobText = await FileReaderModule.members.readAsText(blob, 'utf-8');
    WebSocketModule.members.connect(asked.replace('https', 'wss') + '/socket.io/?EIO=4&transport=websocket', null, {}, 7);
    await until(() => events.some(([e, p]) => e.startsWith('websocket') && e !== 'websocketOpen' && p.id === 7));
    WebSocketModule.members.close(1000, 'done', 7);
    await until(() => events.some(([e, p]) => e === 'websocketClosed' || e === 'websocketFailed'));
    net.stop();
    await server.close();
    const of = (id) => events.filter(([, p]) => Array.isArray(p) && p[0] === id).map(([e, p]) => [e, ...p.slice(1).map((v) => (v && typeof v === 'object' ? Object.keys(v).sort().join(',') : v))]);
    const socket = events.filter(([, p]) => !Array.isArray(p)).map(([e, p]) => [e, p.type ?? p.code ?? p.message, typeof p.data === 'string' ? p.data[0] : undefined]);
    console.log(JSON.stringify({ one: of(1), two: of(2), three: of(3)[0], four: of(4).map(([e]) => e), blobText, socket }));
  `);
  expect(got.one[0][0]).toBe('didReceiveNetworkResponse');
  expect(got.one[0][1]).toBe(200);
  expect(got.one.slice(1)).toEqual([
    ['didReceiveNetworkData', 'true'],
    ['didCompleteNetworkResponse', null],
  ]);
  // An origin that nothing answers for is refused, as an unreachable server.
  expect(got.two).toEqual([['didCompleteNetworkResponse', 'Failed to connect to 127.0.0.1:2']]);
  // A text body needs its type, as OkHttp's request body does.
  expect(got.three).toEqual(['didCompleteNetworkResponse', 'Payload is set but no content-type header specified']);
  expect(got.four).toEqual(['didReceiveNetworkResponse', 'didReceiveNetworkData', 'didCompleteNetworkResponse']);
  expect(got.blobText).toBe('true');
  // The server's opening packet ("0…") comes: the socket's Origin is the origin asked for.
  expect(got.socket.slice(0, 2)).toEqual([
    ['websocketOpen', null, null],
    ['websocketMessage', 'text', '0'],
  ]);
});

// A closed app's runs store what a later step reads (a decline's outbox), so
// the stand-in's storage must keep each write as the Android module does.
it('keeps what the bundle writes to storage, merging JSON objects key by key', () => {
  const got = runModule(`
    import { nativeSide } from ${JSON.stringify(SCRIPT)};
    const storage = new Map([['kept', '{"a":1,"n":{"x":1,"y":2}}']]);
    const side = nativeSide({ linked: new Map([['RNCAsyncStorage', { style: 'legacy' }]]), storage });
    const context = {};
    side.install(context);
    const store = context.nativeModuleProxy.RNCAsyncStorage;
    const call = (method, ...args) => new Promise((resolve) => store[method](...args, (error, value) => resolve(error ?? value ?? null)));
    await call('multiSet', [['outbox', '[{"call_id":"c1"}]'], ['flag', 'on']]);
    await call('multiMerge', [['kept', '{"b":2,"n":{"y":3}}'], ['flag', 'off']]);
    await call('multiRemove', ['gone']);
    const read = await call('multiGet', ['outbox', 'kept', 'flag', 'missing']);
    await call('multiRemove', ['flag']);
    console.log(JSON.stringify({ read, keys: (await call('getAllKeys')).sort() }));
  `);
  expect(got).toEqual({
    read: [
      ['outbox', '[{"call_id":"c1"}]'],
      ['kept', '{"a":1,"n":{"x":1,"y":3},"b":2}'],
      // Text that is not an object is replaced.
      ['flag', 'off'],
      ['missing', null],
    ],
    keys: ['kept', 'outbox'],
  });
});
