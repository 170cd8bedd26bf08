/** @jest-environment node */
// What `npm run demo` decides and says about its web export.
/* eslint-disable @typescript-eslint/no-require-imports */
const { exportPlan } = require('../../scripts/demoStamp.js');

describe('the demo export', () => {
  it.each([
    ['the first export (no stamp yet)', 'abc', '', false, 'Exporting the web build into dist-demo/…'],
    ['inputs changed since the stamped export', 'abc', 'abd', false, 'Exporting the web build into dist-demo/ (its inputs changed since the last export)…'],
    ['unchanged inputs', 'abc', 'abc', true, 'Reusing the web build in dist-demo/: sources, lock file, port and build variables are unchanged.'],
    ['no hash (no git), no stamp', null, '', false, 'Exporting the web build into dist-demo/…'],
    ['no hash (no git) beside a stamp', null, 'abc', false, 'Exporting the web build into dist-demo/…'],
  ])('%s', (_, hash, stamped, reuse, message) => {
    expect(exportPlan(hash, stamped, 'dist-demo')).toEqual({ reuse, message });
  });
});

describe('a failed demo export', () => {
  const { exportFailure, EXPORT_MEMORY } = require('../../scripts/demoStamp.js');

  it.each([
    ['killed itself', { status: null, signal: 'SIGKILL' }],
    ['a child killed under npx (128 + 9)', { status: 137, signal: null }],
  ])('%s: says it ran out of memory and how much it needs', (_, outcome) => {
    const text = exportFailure(outcome);
    expect(text).toContain('ran out of memory');
    expect(text).toContain(`${EXPORT_MEMORY} of free memory`);
    expect(text).toContain('npm run demo');
  });

  it.each([
    [{ status: null, signal: 'SIGINT' }, 'The web export stopped on SIGINT.'],
    [{ status: 1, signal: null }, 'The web export failed (exit code 1); its output is above.'],
  ])('%p is no memory failure', (outcome, text) => {
    expect(exportFailure(outcome)).toBe(text);
  });
});
