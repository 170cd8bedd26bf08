/** @jest-environment node */
// React Native reaches old-style modules through its interop layer, which
// refuses a module whose class exports two methods of one name the first time
// JavaScript reads it. No package the Android build links may have one.
/* eslint-disable @typescript-eslint/no-require-imports */
import { readFileSync } from 'node:fs';
import path from 'node:path';

type Language = 'java' | 'kotlin';
type Found = { className: string; name: string; line: number };
/**
 * One entry of lines stands for one exported method, so a line number may repeat: a Kotlin method
 * that yields two overloads from one declaration is listed as [2, 2].
 */
type Duplicate = { className: string; name: string; lines: number[] };

// The sources' reader and the package listing of the phone start check.
const { duplicateMethods, reactMethods } = require('../../scripts/androidSources.js') as {
  duplicateMethods: (source: string, language: Language) => Duplicate[];
  reactMethods: (source: string, language: Language) => Found[];
};
/**
 * A file whose language is not known gives null here, and the scan below then reads it as Java.
 */
const { languageOf, linkedPackages, sourceFiles } = require('../../scripts/androidPackages.js') as {
  languageOf: (file: string) => Language | null;
  linkedPackages: (root: string) => { name: string; androidDir: string }[];
  sourceFiles: (androidDir: string) => string[];
};

const ROOT = path.resolve(__dirname, '../..');

type Case = [label: string, kotlin: boolean, source: string, duplicates: [name: string, lines: number[]][]];

const cases: Case[] = [
  [
    'two overloads in one Java class',
    false,
    `class M extends ReactContextBaseJavaModule {
  @ReactMethod
  public void call(String a) { call(a, false); }
  @ReactMethod
  public void call(String a, boolean video) { call(a, video, null); }
  public void call(String a, boolean video, Bundle extras) {}
}`,
    [['call', [2, 4]]],
  ],
  [
    'the same name in two classes of one file',
    false,
    `public class Outer extends ReactContextBaseJavaModule {
  @ReactMethod public void ping() {}
  static class Inner extends ReactContextBaseJavaModule {
    @ReactMethod public void ping() {}
  }
  @ReactMethod public void pong(Callback done) { done.invoke("}"); }
}`,
    [],
  ],
  [
    'a second method left in comments, a string and a character',
    false,
    `class M extends ReactContextBaseJavaModule {
  /** Also see {@link #go} and the older @ReactMethod go(String). */
  @ReactMethod
  public void go(String a) {}
  // @ReactMethod
  // public void go(String a, boolean b) {}
  /*
  @ReactMethod public void go() {}
  */
  String note = "@ReactMethod public void go() {";
  char brace = '{';
  @ReactMethod /* two, */ public @Nullable String other(int x) { return null; }
}`,
    [],
  ],
  [
    'an annotation with arguments, generic and array returns, a qualified name',
    false,
    `class M extends ReactContextBaseJavaModule {
  @ReactMethod(isBlockingSynchronousMethod = true)
  public Map<String, List<Object>> read() { return null; }
  @SuppressWarnings("unused") @com.facebook.react.bridge.ReactMethod
  public String[] read(String key) { return null; }
  @ReactMethod public void other() {}
}`,
    [['read', [2, 4]]],
  ],
  [
    'an annotation between the modifiers',
    false,
    `class M extends ReactContextBaseJavaModule {
  @ReactMethod
  public @Nullable String read(String key) { return null; }
  @ReactMethod public @Nullable String read() { return null; }
}`,
    [['read', [2, 4]]],
  ],
  [
    'a text block with an escaped closing quote',
    false,
    `class M extends ReactContextBaseJavaModule {
  String usage = """
    @ReactMethod public void go() {}
    \\""" and on {
    """;
  @ReactMethod public void go(String a) {}
  @ReactMethod public void go(String a, boolean b) {}
}`,
    [['go', [6, 7]]],
  ],
  [
    'Kotlin funs, one blocking',
    true,
    `class M(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  @ReactMethod fun show(id: String) {}
  @ReactMethod(isBlockingSynchronousMethod = true)
  fun show(id: String, video: Boolean): Boolean = video
  @ReactMethod
  override fun hide(id: String) {}
}`,
    [['show', [2, 3]]],
  ],
  [
    'Kotlin: nested comments, templates, a class without a body, a companion',
    true,
    `class M(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  /* outer /* inner @ReactMethod fun open() {} */ still a comment @ReactMethod fun open() {} */
  private data class Entry(val id: Int, val name: String = "{")
  @ReactMethod fun open(path: String) { log("\${mapOf("k" to "}")["k"]} {") }
  val raw = """ @ReactMethod fun open() { """
  companion object {
    const val NAME = "M"
  }
  @ReactMethod fun close() {}
}
class Other : ReactContextBaseJavaModule() {
  @ReactMethod fun open(path: String) {}
}`,
    [],
  ],
  [
    'Kotlin @JvmOverloads with defaults exports each overload',
    true,
    `class M : ReactContextBaseJavaModule() {
  @ReactMethod @JvmOverloads fun start(id: String, video: Boolean = false) {}
  @JvmOverloads @ReactMethod fun stop(id: String) {}
}`,
    [['start', [2, 2]]],
  ],
];

describe('methods exported twice by one class', () => {
  // Only the label fills the %s of the title; the other members of the tuple arrive as arguments.
  test.each(cases)('%s', (_label, kotlin, source, expected) => {
    // The class name is dropped because the cases give only names and lines. The order of the
    // duplicates still counts, as toEqual compares arrays position by position.
    const found = duplicateMethods(source, kotlin ? 'kotlin' : 'java').map((d) => [d.name, d.lines]);
    expect(found).toEqual(expected);
  });

  // The nested-class case expects no duplicates, which a reader that found nothing would satisfy
  // too. This test shows that the methods are read and that pong, declared after Inner closes,
  // goes back to Outer.
  test('every method of the fixtures is found, with its class', () => {
    // The case is picked by its position, so one inserted before it changes which source is read
    // here. The two gaps skip the label and the Kotlin flag.
    const [, , source] = cases[1];
    expect(reactMethods(source, 'java').map((m) => `${m.className}.${m.name}:${m.line}`)).toEqual([
      'Outer.ping:2',
      'Inner.ping:4',
      'Outer.pong:6',
    ]);
  });
});

describe('the packages the Android build links', () => {
  // This runs while Jest collects the tests, so an error in the listing fails the whole file and
  // not a single test.
  const packages = linkedPackages(ROOT);

  test('are found: Expo modules, community packages and React Native itself', () => {
    const names = packages.map((p) => p.name);
    // These names guard the next test: with an empty package list it would have no file to read
    // and would pass.
    for (const name of ['expo-notifications', 'react-native-callkeep', 'react-native-webrtc', 'react-native-incall-manager', 'react-native']) {
      expect(names).toContain(name);
    }
  });

  test('export no method name twice from one class', () => {
    // Packages may share one Android directory; the set keeps its files from being read and
    // reported twice.
    const dirs = [...new Set(packages.map((p) => p.androidDir))];
    // Each duplicate is turned into a line with class, method, path and line numbers, so a failed
    // comparison with the empty list prints where to look.
    const found = dirs
      .flatMap(sourceFiles)
      .flatMap((file) => duplicateMethods(readFileSync(file, 'utf8'), languageOf(file) ?? 'java').map((d) => ({ ...d, file })))
      .map((d) => `${d.className}.${d.name}: ${path.relative(ROOT, d.file)} lines ${d.lines.join(', ')}`);
    expect(found).toEqual([]);
  });

  test("the call package's methods are read, each once", () => {
    const callkeep = packages.find((p) => p.name === 'react-native-callkeep');
    // If the package or its module file is not found, the empty path given to readFileSync below
    // makes it throw, so the test cannot pass without a source.
    const module = sourceFiles(callkeep?.androidDir ?? '').find((f) => f.endsWith('RNCallKeepModule.java'));
    const names = reactMethods(readFileSync(module ?? '', 'utf8'), 'java').map((m) => m.name);
    // The filter keeps repeats, so an overload of either method would make the list longer than
    // two. Sorting makes the order of the methods in the source irrelevant.
    expect(names.filter((n) => n === 'displayIncomingCall' || n === 'startCall').sort()).toEqual(['displayIncomingCall', 'startCall']);
  });
});
