/** @jest-environment node */
// The call manager's Android code as the build compiles it: the end of a
// call leaves the window free to sleep.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const SOURCE = path.resolve(__dirname, '../../node_modules/react-native-incall-manager/android/src/main/java/com/zxcpoiu/incallmanager/InCallManagerModule.java');

/** The statements of a Java method's body, in order (the method by name, the first of that name). */
function body(source: string, method: string): string[] {
  const head = new RegExp(`\\b(?:private|public)\\s+void\\s+${method}\\s*\\([^)]*\\)\\s*\\{`).exec(source);
  if (!head) throw new Error(`no method ${method}`);
  let depth = 1;
  let i = head.index + head[0].length;
  const from = i;
  for (; depth > 0 && i < source.length; i++) depth += source[i] === '{' ? 1 : source[i] === '}' ? -1 : 0;
  return source
    .slice(from, i - 1)
    .split('\n')
    .map((line) => line.replace(/\/\/.*$/, '').trim())
    .filter(Boolean);
}

describe('react-native-incall-manager on Android', () => {
  const source = readFileSync(SOURCE, 'utf8');

  it('turns the screen back on before it lets the window sleep when a call stops', () => {
    const stop = body(source, 'stopEvents');
    const on = stop.indexOf('turnScreenOn();');
    const sleep = stop.indexOf('setKeepScreenOn(false);');
    expect(on).toBeGreaterThanOrEqual(0);
    expect(sleep).toBeGreaterThan(on);
  });

});
