/** @jest-environment node */
// The lock-screen lines the config plugin writes into the generated
// MainActivity.kt and MainApplication.kt, on templates that differ from
// today's, read as the Kotlin compiler would need them.
import { readFileSync } from 'node:fs';

import { CALL_CHANNEL_ID } from '@/core/push/payload';
import {
  ACTIVITY_IMPORTS,
  CALL_CHANNEL,
  LOCK_SCREEN_MODULE,
  LOCK_SCREEN_SOURCE,
  lockScreenModuleSource,
  withLockScreenActivity,
  withLockScreenPackage,
} from '@/plugins/withIncomingCall';

// A template's activity that imports nothing the plugin's lines use.
const BARE_ACTIVITY = `package com.example.app

import com.facebook.react.ReactActivity

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: android.os.Bundle?) {
    super.onCreate(null)
  }

  override fun getMainComponentName(): String = "main"
}
`;

// Names Kotlin resolves without an import, and the module file's interface (same package).
const IMPLICIT = new Set(['Boolean', 'String', 'Int', 'Long', 'Nothing', 'Runnable', 'RuntimeException', 'Suppress', 'CallScreenHost']);

/** Class names the source uses that neither an import nor Kotlin's defaults give it. */
function unimported(source: string): string[] {
  const imported = new Set([...source.matchAll(/^import ([\w.]+)$/gm)].map((m) => m[1].split('.').pop()!));
  for (const m of source.matchAll(/\b(?:class|interface|object)\s+([A-Z]\w*)/g)) imported.add(m[1]);
  const code = source
    .replace(/^import .*$/gm, '')
    .replace(/\/\/.*$/gm, '')
    .replace(/"(?:[^"\\]|\\.)*"/g, '""')
    .replace(/\b[a-z][\w]*(?:\.[a-z]\w*)+\.([A-Z]\w*)/g, '');
  // A capitalised name that starts a reference: a type, a call, a member read or a class literal.
  const used = new Set([...code.matchAll(/(?<![.\w])([A-Z][a-z]\w*)\b(?=\s*(?:[.(:?>,)]|::|\s*\{|\s*$))/gm)].map((m) => m[1]));
  return [...used].filter((name) => !imported.has(name) && !IMPLICIT.has(name)).sort();
}

describe('the lock-screen lines of the generated activity', () => {
  it('import every Android class they name, whatever the template imported', () => {
    const out = withLockScreenActivity(BARE_ACTIVITY);
    expect(unimported(out)).toEqual([]);
    // Build, which today's template happens to import, among them.
    expect(out).toMatch(/^import android\.os\.Build$/m);
    // Each once, also over a template that has some of them.
    const some = BARE_ACTIVITY.replace('import com.facebook', 'import android.os.Build\nimport android.content.Intent\nimport com.facebook');
    const twice = withLockScreenActivity(some);
    for (const name of ACTIVITY_IMPORTS) expect(twice.split(`import ${name}\n`)).toHaveLength(2);
    expect(unimported(twice)).toEqual([]);
  });

  it('finds a class left unimported (the reader itself)', () => {
    expect(unimported(BARE_ACTIVITY.replace('super.onCreate(null)', 'super.onCreate(null)\n    Handler(Looper.getMainLooper())'))).toEqual(['Handler', 'Looper']);
  });

  it('decide from the launch and the call screen\'s word, never from a window flag', () => {
    const out = withLockScreenActivity(BARE_ACTIVITY);
    expect(out).not.toMatch(/FLAG_KEEP_SCREEN_ON|onWindowAttributesChanged|getAttributes/);
    expect(out).toMatch(/class MainActivity : ReactActivity\(\), CallScreenHost/);
    // The launch counts only while the app's own notification rings on the call channel.
    expect(out).toContain('manager.activeNotifications.any');
    expect(out).toContain(`shown.notification.channelId == "${CALL_CHANNEL_ID}"`);
    expect(CALL_CHANNEL).toBe(CALL_CHANNEL_ID);
    expect(out).toMatch(/super\.onCreate\(null\)\n\s*takeLaunch\(intent\)/);
    expect(withLockScreenActivity(out)).toBe(out);
  });

  it.each([
    ['another class', 'package x\nclass Other : Activity() {\n  override fun onCreate(b: Bundle?) { super.onCreate(null) }\n}\n'],
    ['no plain onCreate', BARE_ACTIVITY.replace('super.onCreate(null)', 'super.onCreate(savedInstanceState)')],
    ['no package line', BARE_ACTIVITY.replace('package com.example.app\n', '')],
  ])('refuses an activity it does not know (%s)', (_what, source) => {
    expect(() => withLockScreenActivity(source)).toThrow(/MainActivity/);
  });
});

describe('the lock-screen module', () => {
  it('is added to the app\'s packages once, and a template without the package list is refused', () => {
    const application = 'class MainApplication {\n  val packageList =\n        PackageList(this).packages.apply {\n          // add(MyReactNativePackage())\n        }\n}\n';
    const out = withLockScreenPackage(application);
    expect(out.match(/add\(LockScreenPackage\(\)\)/g)).toHaveLength(1);
    expect(withLockScreenPackage(out)).toBe(out);
    expect(() => withLockScreenPackage('class MainApplication {}\n')).toThrow(/MainApplication/);
  });

  it('is written in the app\'s package, names itself as JavaScript asks, and imports what it names', () => {
    const source = lockScreenModuleSource('com.example.app');
    expect(source).toMatch(/^package com\.example\.app$/m);
    expect(source).not.toContain(readFileSync(LOCK_SCREEN_SOURCE, 'utf8').match(/^package .*$/m)![0]);
    expect(source).toContain(`const val NAME = "${LOCK_SCREEN_MODULE}"`);
    expect(unimported(source)).toEqual([]);
  });
});
