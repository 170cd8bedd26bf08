// Bridge to the optional native list module. The flags, views and
// operations here are safe whether or not the module is in the build: without
// it every flag is false, every view is null and every operation does nothing.
import { requireNativeViewManager as requireNativeView, requireOptionalNativeModule } from 'expo-modules-core';
import type { ComponentType } from 'react';

export const NATIVE_LIST_MODULE = 'QueltoNativeList';

export type WarmupProgress = { total: number; done: number; failed: number };

export type PasteSubscription = { remove(): void };

export type NativeListModule = {
  available?: unknown;
  rendererVersion?: unknown;
  menuHandoffVersion?: unknown;
  nativeEmojiAvailable?: unknown;
  saveDocument?: (uri: string, name: string) => Promise<boolean>;
  preloadReactionEffects?: (list: string[]) => unknown;
  prewarmEmojiFrames?: (list: string[]) => unknown;
  prewarmStickerFrames?: (list: string[], size: number, fps: number) => unknown;
  resourceWarmupProgress?: () => Promise<WarmupProgress>;
  performanceSnapshot?: () => Promise<unknown>;
  setComposerTokenMap?: (map: Record<string, string>) => unknown;
  clearResourceCache?: () => Promise<unknown>;
  addListener?: (event: string, listener: (event: any) => void) => PasteSubscription;
};

export type NativeEmojiViewProps = {
  uri: string;
  previewUri?: string;
  playing?: boolean;
  playOnce?: boolean;
  primePausedFrame?: boolean;
  fps?: 30 | 60;
  replayKey?: string;
  tintColor?: string;
  accessibilityLabel?: string;
  size?: number;
  style?: unknown;
  [prop: string]: unknown;
};

export type NativeMessagePreviewProps = {
  presentation: unknown;
  width: number;
  height: number;
  [prop: string]: unknown;
};

export type NativeListFlags = {
  nativeHistoryAvailable: boolean;
  nativeMessageRenderingAvailable: boolean;
  nativeChatV2Available: boolean;
  nativeChatDefaultEnabled: boolean;
  nativeMenuHandoffAvailable: boolean;
  resourceWarmupAvailable: boolean;
};

function asNumber(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function readNativeListFlags(module: NativeListModule | null): NativeListFlags {
  const history = !!module && !!module.available;
  const renderer = module ? asNumber(module.rendererVersion) : 0;
  const v2 = history && renderer >= 2;
  return {
    nativeHistoryAvailable: history,
    nativeMessageRenderingAvailable: history && renderer >= 1,
    nativeChatV2Available: v2,
    nativeChatDefaultEnabled: v2,
    nativeMenuHandoffAvailable: !!module && asNumber(module.menuHandoffVersion) >= 1,
    resourceWarmupAvailable: !!module && typeof module.resourceWarmupProgress === 'function',
  };
}

function lookUpModule(): NativeListModule | null {
  try {
    return requireOptionalNativeModule<NativeListModule>(NATIVE_LIST_MODULE) ?? null;
  } catch {
    return null;
  }
}

function lookUpView<P extends object>(name: string): ComponentType<P> | null {
  try {
    return requireNativeView<P>(NATIVE_LIST_MODULE, name) as ComponentType<P>;
  } catch {
    return null;
  }
}

const nativeModule = lookUpModule();
const flags = readNativeListFlags(nativeModule);

export const nativeHistoryAvailable = flags.nativeHistoryAvailable;
export const nativeMessageRenderingAvailable = flags.nativeMessageRenderingAvailable;
export const nativeChatV2Available = flags.nativeChatV2Available;
export const nativeChatDefaultEnabled = flags.nativeChatDefaultEnabled;
export const nativeMenuHandoffAvailable = flags.nativeMenuHandoffAvailable;
export const resourceWarmupAvailable = flags.resourceWarmupAvailable;

// Its model, properties and events are those of the native chat history list.
export const NativeHistoryView: ComponentType<Record<string, unknown>> | null = nativeModule
  ? lookUpView<Record<string, unknown>>('List')
  : null;

// The module offers no separate row view.
export const NativeHistoryRow: ComponentType<Record<string, unknown>> | null = null;

export const NativeMessagePreview: ComponentType<NativeMessagePreviewProps> | null =
  nativeModule && nativeChatV2Available ? lookUpView<NativeMessagePreviewProps>('Preview') : null;

const ModuleEmojiView: ComponentType<NativeEmojiViewProps> | null =
  nativeModule && nativeModule.nativeEmojiAvailable ? lookUpView<NativeEmojiViewProps>('Emoji') : null;

// The module's own emoji view; components wrap it with the battery rule.
export const NativeEmojiModuleView: ComponentType<NativeEmojiViewProps> | null = ModuleEmojiView;

// The failure of a save that this build cannot make.
export const SAVE_DOCUMENT_UPDATE_TEXT = 'Для сохранения файла обновите приложение';

export async function saveAndroidDocument(uri: string, name: string): Promise<boolean> {
  if (!nativeModule || typeof nativeModule.saveDocument !== 'function') {
    throw new Error(SAVE_DOCUMENT_UPDATE_TEXT);
  }
  return nativeModule.saveDocument(uri, name);
}

export function onComposerPaste(listener: (event: unknown) => void): PasteSubscription | null {
  if (!nativeModule || typeof nativeModule.addListener !== 'function') return null;
  return nativeModule.addListener('onClipboardPaste', listener);
}

export function preloadReactionEffects(list: string[]): void {
  if (typeof nativeModule?.preloadReactionEffects === 'function') void nativeModule.preloadReactionEffects(list);
}

export function prewarmEmojiFrames(list: string[]): void {
  if (typeof nativeModule?.prewarmEmojiFrames === 'function') void nativeModule.prewarmEmojiFrames(list);
}

export function prewarmStickerFrames(list: string[], size: number, fps: number): void {
  if (typeof nativeModule?.prewarmStickerFrames === 'function') void nativeModule.prewarmStickerFrames(list, size, fps);
}

export function setComposerTokenMap(map: Record<string, string>): void {
  if (typeof nativeModule?.setComposerTokenMap === 'function') void nativeModule.setComposerTokenMap(map);
}

export async function resourceWarmupProgress(): Promise<WarmupProgress | null> {
  if (typeof nativeModule?.resourceWarmupProgress !== 'function') return null;
  return nativeModule.resourceWarmupProgress();
}

export async function nativePerformanceSnapshot(): Promise<unknown | null> {
  if (typeof nativeModule?.performanceSnapshot !== 'function') return null;
  return nativeModule.performanceSnapshot();
}

export async function clearNativeResourceCache(): Promise<void> {
  if (typeof nativeModule?.clearResourceCache === 'function') await nativeModule.clearResourceCache();
}
