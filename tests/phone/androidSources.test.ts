/** @jest-environment node */
// Android packages' Java and Kotlin sources as the phone start check reads
// them: which classes are native modules and what they are called, and what
// React Native's interop layer says of an old-style module's @ReactMethod
// methods.
/* eslint-disable @typescript-eslint/no-require-imports */
const { ModuleReader, expoMembers, hostObjectError, interopFailure, legacyMembers, parseSource, specMembers } = require('../../scripts/androidSources.js');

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

describe('the members a module declares', () => {
  const members = (found: { members: Map<string, string> | null; open: string | null } | null) =>
    found && { members: found.members && Object.fromEntries(found.members), open: found.open };
  const classOf = (text: string, language: Language, name: string) => {
    const cls = (parseSource(text, language) as Parsed).classes.find((c) => c.name === name);
    if (!cls) throw new Error(`no class ${name} read`);
    return cls;
  };
  const emitter = {
    addListener: 'function',
    removeListener: 'function',
    removeAllListeners: 'function',
    emit: 'function',
    listenerCount: 'function',
    startObserving: 'promise',
    stopObserving: 'promise',
    __expo_module_name__: 'property',
  };
  const reader = new ModuleReader(new Map(), () => null);

  it.each<[string, string, Record<string, string> | null]>([
    [
      'a TypeScript spec: methods, properties of function type, optional ones, promises, event emitters; nested types and comments are no members',
      `import type { TurboModule, CodegenTypes } from 'react-native';
import { TurboModuleRegistry } from 'react-native';
export interface Spec extends TurboModule {
  readonly getConstants: () => {
    apiLevel: number; // not a member: inside a type
    nested: { inner(): void };
  };
  // show(id: string): void;
  displayNotification(notification: Object): Promise<string>;
  cancelNotification: (id: string) => Promise<void>;
  readonly hideDrawer?: () => void;
  addListener: (eventName: string) => void;
  removeListeners(count: number): void;
  readonly onAction: CodegenTypes.EventEmitter<{ id: string }>;
  setConfig(config: {
    sound: string;
  }): Promise<
    void
  >
}
export default TurboModuleRegistry.getEnforcing<Spec>('Calls');`,
      {
        getConstants: 'function',
        displayNotification: 'promise',
        cancelNotification: 'promise',
        hideDrawer: 'function',
        addListener: 'function',
        removeListeners: 'function',
        onAction: 'emitter',
        setConfig: 'promise',
      },
    ],
    [
      'a Flow spec (read-only "+" members, an exact object type)',
      `import type {TurboModule} from '../TurboModule/RCTExport';
export interface Spec extends TurboModule {
  +getConstants: () => {|
    +isRTL: boolean,
  |};
  +allowRTL: (allowRTL: boolean) => void;
  +swapLeftAndRightInRTL: (flipStyles: boolean) => void,
}`,
      { getConstants: 'function', allowRTL: 'function', swapLeftAndRightInRTL: 'function' },
    ],
    ['a built copy, the interface gone', `export default TurboModuleRegistry.getEnforcing('Calls');`, null],
  ])('%s', (_title, source, expected) => {
    const found = specMembers(source);
    expect(found && Object.fromEntries(found)).toEqual(expected);
  });

  it('an old-style module: its own @ReactMethods (a promise taker apart), getConstants and the keys it puts', () => {
    const source = java(
      'import com.facebook.react.bridge.Promise;\nimport java.util.Map;\nimport java.util.HashMap;',
      `  private static final String API_LEVEL = "apiLevel";
  @Override
  public Map<String, Object> getConstants() {
    Map<String, Object> constants = new HashMap<>();
    constants.put(API_LEVEL, 35);
    constants.put("ringtone", "default");
    return constants;
  }
  @ReactMethod
  public void show(String id, Promise promise) {}
  @ReactMethod(isBlockingSynchronousMethod = true)
  public boolean shown(String id) { return false; }
  public void hide(String id) {}`,
    );
    expect(members(legacyMembers(classOf(source, 'java', 'CallsModule'), reader))).toEqual({
      members: { show: 'promise', shown: 'function', getConstants: 'function', apiLevel: 'constant', ringtone: 'constant' },
      open: null,
    });
  });

  it('an old-style Kotlin module: constants of a map literal, and a map built elsewhere named as not read', () => {
    const built = kotlin(`  override fun getConstants(): Map<String, Any> = mapOf("ringtone" to "default", NAME to 1)
  @ReactMethod
  fun hide(id: String) {}`);
    expect(members(legacyMembers(classOf(built, 'kotlin', 'CallsModule'), reader))).toEqual({
      members: { getConstants: 'function', ringtone: 'constant', Calls: 'constant', hide: 'function' },
      open: null,
    });
    const elsewhere = kotlin('  override fun getConstants(): Map<String, Any> = constantsFromSettings()');
    expect(members(legacyMembers(classOf(elsewhere, 'kotlin', 'CallsModule'), reader))?.open).toBe('getConstants');
  });

  it("an Expo module's definition: its components, not those of its classes and views, and names it cannot read", () => {
    const source = `package expo.modules.calls

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

const val SHOW = "showAsync"

class CallsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ExpoCalls")
    Constants("ringtone" to "default", "channel" to CHANNEL)
    Constant("apiLevel") { 35 }
    Events("onAnswer", "onDecline")
    Function("isShown") { id: String -> false }
    AsyncFunction(SHOW) { id: String, promise: Promise -> }
    AsyncFunction<Boolean>("hideAsync") Coroutine { id: String -> true }
    Property("permission") { "granted" }.set { value: String -> }
    Class(CallHandle::class) {
      Constructor { id: String -> CallHandle(id) }
      Function("end") { handle: CallHandle -> }
    }
    View(CallView::class) {
      Prop("tint") { view: CallView, tint: Int -> }
      AsyncFunction("focus") { view: CallView -> }
    }
    settings.keys.forEach { key -> Function(key) { } }
  }
  companion object {
    const val CHANNEL = "com.example.call"
  }
}
`;
    expect(members(expoMembers(classOf(source, 'kotlin', 'CallsModule'), reader))).toEqual({
      members: {
        ...emitter,
        ringtone: 'constant',
        channel: 'constant',
        apiLevel: 'constant',
        isShown: 'function',
        showAsync: 'promise',
        hideAsync: 'promise',
        permission: 'property',
        CallHandle: 'class',
        ViewPrototypes: 'object',
      },
      open: 'Function',
    });
  });

  it('an annotated Expo module: @JS functions (suspending ones promise), constants and properties', () => {
    const source = `package expo.modules.calls

@ExpoModule("ExpoCalls")
class CallsModule : Module() {
  @JS
  @Constant
  val apiLevel: Int
    get() = 35

  @JS
  val permission: String
    get() = "granted"

  @JS
  suspend fun showAsync(id: String): Unit = show(id)

  @JS("isShown")
  fun shown(id: String): Boolean = false

  fun helper() {}
}
`;
    expect(members(expoMembers(classOf(source, 'kotlin', 'CallsModule'), reader))).toEqual({
      members: { ...emitter, apiLevel: 'constant', permission: 'property', showAsync: 'promise', isShown: 'function' },
      open: null,
    });
  });
});
