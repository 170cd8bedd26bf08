/*
 * Checks the two helpers behind call connectivity: one completes a list of ICE servers with the
 * public STUN addresses, the other turns successive connection samples into an unstable or stable
 * verdict. The list helper must leave its input untouched. The monitor keeps state between
 * samples, so each row feeds one new monitor in order and compares the verdict after every sample.
 */
import { PUBLIC_STUN_URLS, createCallQualityMonitor, withStunFallback } from '@/core/calls/callQuality';

const [STUN_A, STUN_B] = PUBLIC_STUN_URLS;

describe('withStunFallback', () => {
  // Only the missing addresses are appended, after the caller's own servers and in the order of
  // PUBLIC_STUN_URLS. An address counts as present whether it is a single string or part of a
  // list.
  it.each([
    ['an empty list', [], [{ urls: STUN_A }, { urls: STUN_B }]],
    [
      'a relay only',
      [{ urls: 'turn:relay.example:3478?transport=udp', username: 'u', credential: 'c' }],
      [{ urls: 'turn:relay.example:3478?transport=udp', username: 'u', credential: 'c' }, { urls: STUN_A }, { urls: STUN_B }],
    ],
    ['both as single URLs', [{ urls: STUN_B }, { urls: STUN_A }], [{ urls: STUN_B }, { urls: STUN_A }]],
    ['both inside one list', [{ urls: ['stun:x.example:1', STUN_A, STUN_B] }], [{ urls: ['stun:x.example:1', STUN_A, STUN_B] }]],
    ['one of them', [{ urls: [STUN_B] }], [{ urls: [STUN_B] }, { urls: STUN_A }]],
  ])('%s', (_name, input, expected) => {
    // A deep copy taken before the call, since comparing the input with itself could not reveal a
    // change made in place.
    const frozen = JSON.parse(JSON.stringify(input));
    const output = withStunFallback(input);
    expect(output).toEqual(expected);
    expect(input).toEqual(frozen);
    if (input.length) {
      expect(output[0]).not.toBe(input[0]);
      // The nested array must be a copy too; a shallow copy of the server entry would still share
      // it with the caller.
      if (Array.isArray(input[0].urls)) expect(output[0].urls).not.toBe(input[0].urls);
    }
  });
});

/**
 * An ICE state with the counters of that moment; null stands for a report with no entries.
 */
type Sample = [string, { received: number; lost: number; jitter?: number } | null];

/**
 * The second entry is flagged remote and carries a huge loss. If the monitor counted it, the loss
 * figures of the rows below would no longer hold.
 */
const inbound = (s: { received: number; lost: number; jitter?: number }) => [
  { id: 'a', type: 'inbound-rtp', packetsReceived: s.received, packetsLost: s.lost, jitter: s.jitter ?? 0 },
  { id: 'r', type: 'inbound-rtp', isRemote: true, packetsReceived: 0, packetsLost: 99999 },
];

describe('createCallQualityMonitor', () => {
  // Counters are running totals, so a sample is judged by its increase over the preceding one, and
  // the verdict flips only after two equal judgements in a row. Going from 0/0 to 9 received and
  // 10 lost is 19 packets, too few to judge despite the heavy loss; 17 and 3 make 20, and 3/20 =
  // 0.15 is bad, so the second such sample reports true.
  it.each<[string, Sample[], boolean[]]>([
    ['a first sample is never bad by statistics', [['connected', { received: 0, lost: 5000 }]], [false]],
    ['two bad ICE states make it unstable', [['disconnected', null], ['failed', null]], [false, true]],
    ['one bad sample between good ones changes nothing', [['connected', null], ['failed', null], ['connected', null]], [false, false, false]],
    [
      '19 packets with 10 lost is too small a window',
      [['connected', { received: 0, lost: 0 }], ['connected', { received: 9, lost: 10 }], ['connected', { received: 18, lost: 20 }]],
      [false, false, false],
    ],
    [
      '20 packets with 3 lost (0.15) is bad',
      [['connected', { received: 0, lost: 0 }], ['connected', { received: 17, lost: 3 }], ['connected', { received: 34, lost: 6 }]],
      [false, false, true],
    ],
    [
      'jitter above 0.15 s is bad, and two good samples make it stable again',
      [
        ['connected', { received: 0, lost: 0 }],
        ['connected', { received: 100, lost: 0, jitter: 0.2 }],
        ['connected', { received: 200, lost: 0, jitter: 0.2 }],
        ['connected', { received: 300, lost: 0, jitter: 0.01 }],
        ['connected', { received: 400, lost: 0, jitter: 0.01 }],
      ],
      [false, false, true, true, false],
    ],
    [
      'counters that go back count as no increase',
      [['connected', { received: 500, lost: 50 }], ['connected', { received: 10, lost: 0 }], ['connected', { received: 20, lost: 0 }]],
      [false, false, false],
    ],
  ])('%s', (_name, samples, verdicts) => {
    const sample = createCallQualityMonitor();
    expect(samples.map(([ice, stats]) => sample(ice, stats ? inbound(stats) : []))).toEqual(verdicts);
  });
});
