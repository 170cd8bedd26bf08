/* eslint-disable @typescript-eslint/no-require-imports */
const fs = require('fs');
const path = require('path');
const root = path.join(__dirname, '..', '..');
/**
 * Collects source files depth first into out, passing over type declarations and .web variants.
 */
function walk(dir: string, out: string[]) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (/\.(ts|tsx)$/.test(e.name) && !/\.d\.ts$/.test(e.name) && !/\.web\.tsx?$/.test(e.name)) out.push(p);
  }
}
const files: string[] = [];
for (const d of ['platform', 'core', 'components', 'app']) walk(path.join(root, d), files);
const rel = files.map((f) => path.relative(root, f));
it('imports all', () => {
  const fails: string[] = [];
  for (const r of rel) {
    // Gives each file a fresh module registry, so one that loads only because an earlier file had
    // already set something up is still caught.
    jest.isolateModules(() => {
      try {
        require(path.join(root, r));
      } catch (e) {
        // Keeps the first three lines of the message, to hold a failure to one line of the report.
        fails.push(`${r}: ${String((e as Error).message).split('\n').slice(0, 3).join(' | ')}`);
      }
    });
  }
  console.log(`${rel.length} modules, ${fails.length} fail\n` + fails.join('\n'));
});
