// What `npm test` (scripts/test.mjs) says about a failed phase: each failing
// test with its first error line, read from jest's JSON report or from the
// phase's output.
const path = require('node:path');

const stripAnsi = (text) => String(text ?? '').replace(/\u001b\[[0-9;]*[A-Za-z]/g, '');

// The first line of a failure that says something: jest's "●" titles and
// blank lines are skipped.
function firstLine(text) {
  return (
    stripAnsi(text)
      .split('\n')
      .map((l) => l.trim())
      .find((l) => l && !l.startsWith('●')) ?? ''
  );
}

/** Jest's `--json` report → one entry per failed test, and per suite that failed to run. */
function jestFailures(report, root) {
  const out = [];
  for (const suite of report?.testResults ?? []) {
    const file = path.relative(root, suite.name ?? '');
    const failed = (suite.assertionResults ?? []).filter((a) => a.status === 'failed');
    for (const a of failed) out.push({ where: `${file} › ${a.fullName ?? a.title}`, error: firstLine((a.failureMessages ?? [])[0]) });
    // A suite can fail with every test passed: a failing afterAll, or no tests at all.
    if (suite.status === 'failed' && failed.length === 0) out.push({ where: file, error: firstLine(suite.message) || 'the suite failed' });
  }
  return out;
}

/** TypeScript's output → its error lines ("file(line,col): error TSnnnn: …"). */
function tscFailures(log) {
  return stripAnsi(log)
    .split('\n')
    .filter((l) => /\berror TS\d+:/.test(l))
    .map((l) => {
      const at = l.indexOf(': error ');
      return at > 0 ? { where: l.slice(0, at).trim(), error: l.slice(at + 2).trim() } : { where: '', error: l.trim() };
    });
}

/** ESLint's default ("stylish") output → its errors, warnings left out. */
function eslintFailures(log, root) {
  const out = [];
  let file = '';
  for (const line of stripAnsi(log).split('\n')) {
    if (/^\S/.test(line) && path.isAbsolute(line.trim())) file = path.relative(root, line.trim());
    const hit = /^\s+(\d+):(\d+)\s+error\s+(.*?)\s*$/.exec(line);
    if (hit) out.push({ where: `${file}:${hit[1]}:${hit[2]}`, error: hit[3].replace(/\s{2,}/g, '  ') });
  }
  return out;
}

/**
 * A check's own report (scripts/phone-start.mjs): each failure is a line
 * starting "✗ " and the indented lines under it, of which the first `lines`.
 */
function markedFailures(log, lines = 12) {
  const out = [];
  let block = null;
  for (const line of stripAnsi(log).split('\n').map((l) => l.trimEnd())) {
    if (line.startsWith('✗ ')) out.push((block = [line.slice(2)]));
    else if (block && /^\s/.test(line) && line.trim()) block.push(line.trim());
    else block = null;
  }
  return out.map((b) => ({ where: '', error: [...b.slice(0, lines), ...(b.length > lines ? [`… ${b.length - lines} more lines`] : [])].join('\n') }));
}

/** Any other output: from its first line naming an error, else its end. */
function outputFailure(log, lines = 8) {
  const all = stripAnsi(log)
    .split('\n')
    .map((l) => l.trimEnd())
    .filter((l) => l.trim());
  const at = all.findIndex((l) => /\berror\b/i.test(l));
  const shown = at >= 0 ? all.slice(at, at + lines) : all.slice(-lines);
  return shown.length ? [{ where: '', error: shown.join('\n') }] : [];
}

module.exports = { eslintFailures, firstLine, jestFailures, markedFailures, outputFailure, stripAnsi, tscFailures };
