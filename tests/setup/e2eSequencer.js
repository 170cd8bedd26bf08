// Order of the browser suite's files: the long ones start first, so that no
// worker starts a minute-long file while the others are running out of work.
// A clean clone has no timings of earlier runs, and the default order (by
// file size) started the 90 s send count check last. The rest keep the
// default order.
const Sequencer = require('@jest/test-sequencer').default;

// Longest first, as measured on a busy machine (seconds): 121, 109, 109,
// 90, 74, 66, 63, 63, 47, 44, 40; the floods on the chats tab about 35 quiet.
const LONG = [
  'browserSending',
  'browserChat',
  'accessibility',
  'sendMemory',
  'hostileEvents',
  'chatListFlood',
  'browserMedia',
  'chats',
  'browserFiles',
  'badNetwork',
  'layout',
  'browserPickers',
  'hostileMessages',
];

const rank = (test) => {
  const name = test.path.split(/[\\/]/).pop().replace(/\.test\.ts$/, '');
  const i = LONG.indexOf(name);
  return i === -1 ? LONG.length : i;
};

class LongFirstSequencer extends Sequencer {
  sort(tests) {
    const reorder = (list) =>
      list
        .map((test, i) => ({ test, i, r: rank(test) }))
        .sort((a, b) => a.r - b.r || a.i - b.i)
        .map((x) => x.test);
    const ordered = super.sort(tests);
    return typeof ordered?.then === 'function' ? ordered.then(reorder) : reorder(ordered);
  }
}

module.exports = LongFirstSequencer;
