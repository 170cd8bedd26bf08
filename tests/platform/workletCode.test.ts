/** @jest-environment node */
// The phone's release bundles carry each worklet's code with its locals
// renamed (metro.transformer.js): the worklet runtimes evaluate that text,
// so it must stay one function of the same name that computes the same.
/* eslint-disable @typescript-eslint/no-require-imports */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { metroTransformOptions } from './metroTransformOptions';

const ROOT = path.resolve(__dirname, '../..');
const transformer = require(path.join(ROOT, 'metro.transformer.js')) as {
  transform: (args: object) => { ast: object | null };
  shortenWorkletCode: (code: string) => string;
};
const upstream = require('@expo/metro-config/build/babel-transformer') as { transform: (args: object) => { ast: object | null } };
const generate = require('@babel/generator').default as (ast: object) => { code: string };

const SOURCE = `
import { useAnimatedStyle, withTiming } from 'react-native-reanimated';
export const notAWorklet = { code: 'function keep(longName){return longName}' };
export function useFade(visible, duration) {
  return useAnimatedStyle(() => {
    const targetOpacity = visible.value ? 1 : 0;
    return { opacity: withTiming(targetOpacity, { duration }) };
  });
}
export function clampTo(low, high) {
  'worklet';
  const span = high - low;
  return (value) => {
    'worklet';
    const offset = value - low;
    return low + Math.max(0, Math.min(span, offset));
  };
}
export function sumAll(first, ...rest) {
  'worklet';
  let total = first;
  for (const item of rest) total += item;
  return \`\${globalThis.__label ?? 'sum'}:\${total}\`;
}
`;

// A development build reads the file itself (for the worklets' source maps).
const FIXTURE = path.join(mkdtempSync(path.join(os.tmpdir(), 'worklet-code-')), 'fixture.ts');
writeFileSync(FIXTURE, SOURCE);

function run(transform: (args: object) => { ast: object | null }, platform: string, dev: boolean): string {

  const { ast } = transform({ filename: FIXTURE, src: SOURCE, plugins: [], options: metroTransformOptions(platform, dev) });
  return generate(ast!).code;
}

/** The code strings of the module's worklets, by the worklet's function name. */
function workletCode(output: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of output.matchAll(/_worklet_\d+_init_data = \{\s*code: ("(?:[^"\\]|\\.)*")/g)) {
    const code = JSON.parse(match[1]) as string;
    found.set(/^\(?function ([\w$]+)/.exec(code)![1], code);
  }
  return found;
}

// The runtimes' way: "(" + code + "\n)" evaluated, then called with the closure as `this`.
const evaluate = (code: string) => (0, eval)(`(${code}\n)`) as (...args: unknown[]) => unknown;
// The closure is handed over in the order the original code reads it.
function closureFor(original: string, byName: Record<string, unknown>): unknown[] {
  const names = /const\[([\w$,]*)\]=this\.__closure/.exec(original)?.[1].split(',').filter(Boolean) ?? [];
  return names.map((name) => byName[name]);
}

describe('worklet code in the phone release bundle', () => {
  const original = workletCode(run(upstream.transform, 'android', false));
  const shortened = workletCode(run(transformer.transform, 'android', false));

  it('renames locals and keeps the names, closure keys and globals the runtime needs', () => {
    expect([...shortened.keys()].sort()).toEqual([...original.keys()].sort());
    expect(original.size).toBe(4);
    for (const [name, code] of shortened) {
      expect(code.length).toBeLessThan(original.get(name)!.length);
      expect(code.startsWith(`(function ${name}(`)).toBe(true);
      expect(code.endsWith(')')).toBe(true);
    }
    const fade = [...shortened.values()].find((code) => code.includes('opacity'))!;
    expect(fade).toMatch(/const\[\w+,\w+,\w+\]=this\.__closure/);
    expect(fade).not.toContain('targetOpacity');
    expect([...shortened.values()].find((code) => code.includes('rest') || code.includes('...'))).toContain('globalThis.__label');
  });

  it('computes what the original computes', () => {
    const byText = (text: string) => [...original.keys()].find((name) => original.get(name)!.includes(text))!;
    const cases: [string, object, unknown[]][] = [
      ['targetOpacity', { visible: { value: true }, withTiming: (v: number, c: object) => [v, c], duration: 300 }, []],
      ['targetOpacity', { visible: { value: false }, withTiming: (v: number, c: object) => [v, c], duration: 0 }, []],
      ['offset=value-low', { low: 2, span: 5 }, [9]],
      ['offset=value-low', { low: 2, span: 5 }, [-4]],
      ['total', {}, [1, 2, 3, 4]],
      ['total', {}, [7]],
    ];
    for (const [text, closure, args] of cases) {
      const name = byText(text);
      const values = closureFor(original.get(name)!, closure as Record<string, unknown>);
      expect(evaluate(shortened.get(name)!).apply({ __closure: values }, args)).toEqual(
        evaluate(original.get(name)!).apply({ __closure: values }, args),
      );
    }
  });

  it('leaves other objects, the browser and development builds as they are', () => {
    expect(run(transformer.transform, 'android', false)).toContain("code: 'function keep(longName){return longName}'");
    expect(run(transformer.transform, 'web', false)).toBe(run(upstream.transform, 'web', false));
    expect(run(transformer.transform, 'android', true)).toBe(run(upstream.transform, 'android', true));
  });

  it.each([
    ['not a function', 'globalThis.x=1', 'globalThis.x=1'],
    ['broken text', 'function broken(a){return a', 'function broken(a){return a'],
    ['an arrow', '(longName)=>longName', '(longName)=>longName'],
    ['nothing to rename', 'function f(){return globalThis._log}', 'function f(){return globalThis._log}'],
    ['two functions in one pair of parentheses', '(function first(valueA){return valueA})+(function second(){})', '(function first(valueA){return valueA})+(function second(){})'],
  ])('keeps %s unchanged', (_label, code, expected) => {
    expect(transformer.shortenWorkletCode(code)).toBe(expected);
  });

  it.each([
    ['an async function', 'async function load(sourceUrl){return await fetch(sourceUrl)}', /^async function load\((\w)\)\{return await fetch\(\1\)\}$/],
    ['a generator', 'function* steps(countOfSteps){for(let index=0;index<countOfSteps;index++)yield index}', /^function\*\s?steps\(\w\)/],
    ['a function in parentheses', '(function wrapped(longName){return longName})', /^\(function wrapped\((\w)\)\{return \1\}\)$/],
    ['arguments and a nested named function', 'function outer(valueA){function inner(valueB){return valueB+arguments.length}return inner(valueA)}', /function inner\(/],
  ])('keeps %s one function expression of its name', (_label, code, shape) => {
    const out = transformer.shortenWorkletCode(code);
    expect(out).toMatch(shape);
    expect(out.length).toBeLessThan(code.length);
    expect(typeof evaluate(out)).toBe('function');
  });
});
