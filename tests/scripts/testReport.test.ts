/** @jest-environment node */
// What `npm test` prints for a failed phase: every failing test named with
// its first error line, whether it failed in its body, in a hook, or the
// whole suite could not run; the compilers' and linter's errors without
// their warnings.
/* eslint-disable @typescript-eslint/no-require-imports */
const { eslintFailures, jestFailures, markedFailures, outputFailure, tscFailures } = require('../../scripts/testReport.js');

const ROOT = '/repo';

describe('jest report', () => {
  it('names each failed test and suite with its first meaningful line', () => {
    const report = {
      testResults: [
        {
          name: '/repo/tests/a.test.ts',
          status: 'failed',
          message: '',
          assertionResults: [
            { fullName: 'a passes', status: 'passed', failureMessages: [] },
            {
              fullName: 'a › fails in its body',
              status: 'failed',
              failureMessages: ['\u001b[31mError: expect(received).toBe(expected)\u001b[39m\n\nExpected: 2\nReceived: 1\n    at Object.<anonymous>'],
            },
            { fullName: 'a › fails in afterEach', status: 'failed', failureMessages: ['\n\nError: Uncaught page error in the browser: boom on https://x/\n(2 in all)'] },
          ],
        },
        {
          name: '/repo/tests/b.test.ts',
          status: 'failed',
          message: '  ● Test suite failed to run\n\n    SyntaxError: /repo/tests/b.test.ts: Unexpected token (3:4)\n',
          assertionResults: [],
        },
        // Every test passed, yet the suite failed (its afterAll threw).
        { name: '/repo/tests/c.test.ts', status: 'failed', message: '', assertionResults: [{ fullName: 'c', status: 'passed' }] },
        { name: '/repo/tests/d.test.ts', status: 'passed', message: '', assertionResults: [{ fullName: 'd', status: 'passed' }] },
      ],
    };
    expect(jestFailures(report, ROOT)).toEqual([
      { where: 'tests/a.test.ts › a › fails in its body', error: 'Error: expect(received).toBe(expected)' },
      { where: 'tests/a.test.ts › a › fails in afterEach', error: 'Error: Uncaught page error in the browser: boom on https://x/' },
      { where: 'tests/b.test.ts', error: 'SyntaxError: /repo/tests/b.test.ts: Unexpected token (3:4)' },
      { where: 'tests/c.test.ts', error: 'the suite failed' },
    ]);
  });

  it('reads an empty or partial report as no failures', () => {
    expect(jestFailures({}, ROOT)).toEqual([]);
    expect(jestFailures(null, ROOT)).toEqual([]);
  });
});

describe('compiler and linter output', () => {
  it('keeps TypeScript errors with their place', () => {
    const log = [
      'components/a.tsx(12,5): error TS2322: Type "string" is not assignable to type "number".',
      '  The expected type comes from property "n".',
      'core/b.ts(1,1): error TS1005: ";" expected.',
    ].join('\n');
    expect(tscFailures(log)).toEqual([
      { where: 'components/a.tsx(12,5)', error: 'error TS2322: Type "string" is not assignable to type "number".' },
      { where: 'core/b.ts(1,1)', error: 'error TS1005: ";" expected.' },
    ]);
  });

  it('keeps ESLint errors with file, line and column, not its warnings', () => {
    const log = [
      '',
      '/repo/core/a.ts',
      '  3:10  warning  A `require()` style import is forbidden  @typescript-eslint/no-require-imports',
      '  7:1   error    Do not log "password"  quelto/no-secret-logging',
      '',
      '/repo/tests/b.test.ts',
      '  1:1  error  Parsing error: Unexpected token',
      '',
      '✖ 3 problems (2 errors, 1 warning)',
    ].join('\n');
    expect(eslintFailures(log, ROOT)).toEqual([
      { where: 'core/a.ts:7:1', error: 'Do not log "password"  quelto/no-secret-logging' },
      { where: 'tests/b.test.ts:1:1', error: 'Parsing error: Unexpected token' },
    ]);
  });

  it('shows other output from its first error line, else its end', () => {
    const lines = ['Starting Metro Bundler', 'Web Bundling…', 'Error: Unable to resolve module ./x', '  at a', '  at b'];
    expect(outputFailure(lines.join('\n'))).toEqual([{ where: '', error: lines.slice(2).join('\n') }]);
    const quiet = Array.from({ length: 20 }, (_, i) => `line ${i}`);
    expect(outputFailure(quiet.join('\n'), 3)).toEqual([{ where: '', error: 'line 17\nline 18\nline 19' }]);
    expect(outputFailure('')).toEqual([]);
  });

  it("keeps a check's own failures, each with the indented lines under it", () => {
    const log = [
      'Android Bundled 28303ms node_modules/expo-router/entry.js (3236 modules)',
      'phone bundle: 13.7 MB, made in 32.0 s',
      '✗ the imports the phone bundle resolves to an empty module differ from tests/phone/empty-modules.json:',
      '  + a → ./b   (emptied now, not listed)',
      'if the change is meant, run: node scripts/phone-start.mjs --update',
      '✗ errors reached the error handler:',
      ...Array.from({ length: 5 }, (_, i) => `    at line ${i}`),
      '✓ not a failure',
    ].join('\n');
    expect(markedFailures(log, 3)).toEqual([
      { where: '', error: 'the imports the phone bundle resolves to an empty module differ from tests/phone/empty-modules.json:\n+ a → ./b   (emptied now, not listed)' },
      { where: '', error: 'errors reached the error handler:\nat line 0\nat line 1\n… 3 more lines' },
    ]);
    expect(markedFailures('phone bundle: 13.7 MB\n✓ the phone bundle starts')).toEqual([]);
  });
});
