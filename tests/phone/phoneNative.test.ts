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
