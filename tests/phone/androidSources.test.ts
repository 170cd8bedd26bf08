/** @jest-environment node */
// Android packages' Java and Kotlin sources as the phone start check reads
// them: which classes are native modules and what they are called, and what
// React Native's interop layer says of an old-style module's @ReactMethod
// methods.
/* eslint-disable @typescript-eslint/no-require-imports */
const { ModuleReader, hostObjectError, interopFailure, parseSource } = require('../../scripts/androidSources.js');

type Language = 'java' | 'kotlin';
type Parsed = { classes: { name: string; methods: unknown[] }[] };

const java = (imports: string, body: string) => `package com.example.calls;

import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;
${imports}

public class CallsModule extends ReactContextBaseJavaModule {
  private static final String NAME = "Calls";
  CallsModule(ReactApplicationContext context) { super(context); }
  @Override
  public String getName() { return NAME; }
${body}
}
`;

const kotlin = (body: string) => `package com.example.calls

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.WritableMap

class CallsModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  override fun getName(): String = NAME
${body}
  companion object {
    const val NAME = "Calls"
  }
}
`;

const verdict = (language: Language, source: string) => {
  const { classes } = parseSource(source, language) as Parsed;
  const module = classes.find((c) => c.name === 'CallsModule');
  if (!module) throw new Error('no module class read');
  return interopFailure('Calls', module.methods);
};

const whole = (details: string) => `Unable to parse @ReactMethod annotations from native module: Calls. Details: ${details}`;
const method = (name: string, details: string) => `Unable to parse @ReactMethod annotation from native module method: Calls.${name}(). Details: ${details}`;

describe('the interop layer on an old-style module', () => {
  it.each<[string, Language, string, string | null]>([
    [
      'takes a Java module of supported types (an unmarked overload, a Map of constants, a synchronous method, comments and strings with braces)',
      'java',
      java(
        'import com.facebook.react.bridge.*;\nimport java.util.Map;\nimport java.util.HashMap;',
        `  // @ReactMethod public void commented(long id) {}
  @Override
  public Map<String, Object> getConstants() { return new HashMap<>(); }
  @ReactMethod
  public void start(String id, boolean video, @Nullable ReadableMap options, Promise promise) { String s = "}{"; }
  public void start(String id, boolean video, Bundle payload) {}
  @ReactMethod(isBlockingSynchronousMethod = true)
  public WritableMap state(double at, Integer count, Callback done) { return null; }
  @ReactMethod
  public void addListener(final String eventName) {}`,
      ),
      null,
    ],
    [
      'refuses two marked methods of one name, even far apart',
      'java',
      java(
        '',
        `  @ReactMethod
  public void startCall(String id, String number) {}
  @ReactMethod
  public void endCall(String id) {}
  @ReactMethod
  public void startCall(String id, String number, boolean video) {}`,
      ),
      whole('Module exports two methods to JavaScript with the same name: "startCall'),
    ],
    [
      'refuses a parameter class it cannot pass (a long)',
      'java',
      java('', '  @ReactMethod\n  public void seek(String id, long position) {}'),
      method('seek', 'Unable to parse JNI signature. Detected unsupported parameter class: long'),
    ],
    [
      'names a refused class by its import (an Android Bundle)',
      'java',
      java('import android.os.Bundle;', '  @ReactMethod\n  public void show(String id, Bundle extras) {}'),
      method('show', 'Unable to parse JNI signature. Detected unsupported parameter class: android.os.Bundle'),
    ],
    [
      'refuses a promise before the last parameter',
      'java',
      java('import com.facebook.react.bridge.Promise;', '  @ReactMethod\n  public void ask(Promise promise, String id) {}'),
      method('ask', 'Unable to parse JSI return kind. Promises must be used as last parameter only.'),
    ],
    [
      'refuses an asynchronous method that returns a value',
      'java',
      java('', '  @ReactMethod\n  public boolean busy() { return false; }'),
      whole('TurboModule system assumes returnType == void iff the method is synchronous.'),
    ],
    [
      'refuses getConstants returning a HashMap',
      'java',
      java('import java.util.HashMap;', '  @Override\n  public HashMap<String, Object> getConstants() { return null; }'),
      whole('getConstants must return a Map'),
    ],
    [
      'takes a Kotlin module of supported types (nullable boxes, Map constants, Unit expression body)',
      'kotlin',
      kotlin(`  override fun getConstants(): MutableMap<String, Any?> = mutableMapOf()
  @ReactMethod
  fun start(id: String, video: Boolean, volume: Double?, options: ReadableMap?, promise: Promise) {
    val s = "} {"
  }
  @ReactMethod(isBlockingSynchronousMethod = true)
  fun state(): WritableMap? = null
  @ReactMethod
  fun flush() = Unit`),
      null,
    ],
    [
      'refuses a Kotlin Long',
      'kotlin',
      kotlin('  @ReactMethod\n  fun seek(id: String, position: Long) {}'),
      method('seek', 'Unable to parse JNI signature. Detected unsupported parameter class: long'),
    ],
    [
      'refuses a Kotlin Any',
      'kotlin',
      kotlin('  @ReactMethod\n  fun send(payload: Any) {}'),
      method('send', 'Unable to parse JNI signature. Detected unsupported parameter class: java.lang.Object'),
    ],
    [
      'refuses a Kotlin synchronous method that returns nothing',
      'kotlin',
      kotlin('  @ReactMethod(isBlockingSynchronousMethod = true)\n  fun reset() {}'),
      whole('TurboModule system assumes returnType == void iff the method is synchronous.'),
    ],
  ])('%s', (_title, language, source, expected) => {
    expect(verdict(language, source)).toBe(expected);
  });

  it('reaches JavaScript as the host object error naming the module', () => {
    expect(hostObjectError('RNCallKeep', whole('x'))).toBe(
      "Exception in HostObject::get for prop 'RNCallKeep': com.facebook.react.internal.turbomodule.core.TurboModuleInteropUtils$ParsingException: " +
        whole('x'),
    );
  });
});

describe('module classes and their names', () => {
  const files: [string, Language][] = [
    [java('', ''), 'java'],
    [
      `package com.example.calls

import com.example.calls.Names.AUDIO

@ReactModule(name = NativeDialerSpec.NAME)
class DialerModule(context: ReactApplicationContext) : NativeDialerSpec(context)

class AudioModule internal constructor(
  val context: ReactApplicationContext,
) : ReactContextBaseJavaModule(context) {
  override fun getName() = AUDIO
}

object Names {
  const val AUDIO = "CallAudio"
}

abstract class BaseCallsModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context)

class RingerModule(context: ReactApplicationContext) : BaseCallsModule(context), TurboModule {
  override fun getName(): String {
    return "Ringer"
  }
}

class CallViewManager : SimpleViewManager<View>() {
  override fun getName() = "CallView"
}
`,
      'kotlin',
    ],
  ];
  const classes = new Map<string, unknown[]>();
  for (const [text, language] of files) {
    for (const cls of (parseSource(text, language) as Parsed).classes) classes.set(cls.name, [...(classes.get(cls.name) ?? []), cls]);
  }
  const reader = new ModuleReader(classes, (haste: string) => (haste === 'NativeDialer' ? 'Dialer' : null));

  it('finds the classes that can be made and are native modules, with how JavaScript reaches them', () => {
    const found = (reader.modules() as { name: string; style: string }[]).map(({ name, style }) => `${name} ${style}`).sort();
    // A generated base class's NAME is its JavaScript interface file's; an abstract base and a view manager are not modules.
    expect(found).toEqual(['CallAudio legacy', 'Calls legacy', 'Dialer turbo', 'Ringer turbo']);
  });
});
