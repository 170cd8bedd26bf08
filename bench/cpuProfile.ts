// A CPU profile of a page through Chromium's DevTools protocol, summed by
// self time per function and per source file. Positions in the web build's
// bundles are read back to their source files and names through the
// bundles' source maps when the build has them (an export with
// `--source-maps`); without, the bundle's own names and lines are printed.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { decode } from '@jridgewell/sourcemap-codec';

type CallFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame; children?: number[] };
export type CpuProfile = { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[]; timeDeltas: number[] };

/** Starts sampling the page every `intervalUs` microseconds; the returned call stops and hands over the profile. */
export async function startProfile(page: Page, intervalUs = 250): Promise<() => Promise<CpuProfile>> {
  const session: CDPSession = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await session.send('Profiler.start');
  return async () => {
    const { profile } = (await session.send('Profiler.stop')) as { profile: CpuProfile };
    await session.detach().catch(() => undefined);
    return profile;
  };
}

// Source map segments of one generated line: [column, source, line, name].
type Segment = [number, number, number, number];
type SourceMap = { sources: string[]; names: string[]; lines: Segment[][] };

// The segments that name a source, without their source column.
function decodeMappings(mappings: string): Segment[][] {
  return decode(mappings).map((segments) => segments.flatMap((s): Segment[] => (s.length === 1 ? [] : [[s[0], s[1], s[2], s.length === 5 ? s[4] : -1]])));
}

const maps = new Map<string, SourceMap | null>();

function sourceMapOf(file: string): SourceMap | null {
  if (maps.has(file)) return maps.get(file)!;
  let map: SourceMap | null = null;
  const mapFile = `${file}.map`;
  if (existsSync(mapFile)) {
    const raw = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; names: string[]; mappings: string };
    map = { sources: raw.sources, names: raw.names, lines: decodeMappings(raw.mappings) };
  }
  maps.set(file, map);
  return map;
}

function shortSource(source: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) return source.slice(modules + 'node_modules/'.length);
  const root = path.resolve(__dirname, '..') + '/';
  return source.startsWith(root) ? source.slice(root.length) : source.replace(/^.*\/(r2-[^/]+|wt-[^/]+|main)\//, '');
}

type Place = { name: string; file: string; own: boolean };

/** Where a call frame's code comes from: its source file and name through the build's source map. */
function placeOf(frame: CallFrame, buildDir: string): Place {
  const name = frame.functionName || '(anonymous)';
  if (!frame.url) return { name, file: '', own: false };
  let pathname = '';
  try {
    pathname = new URL(frame.url).pathname;
  } catch {
    return { name, file: frame.url, own: false };
  }
  const map = sourceMapOf(path.join(buildDir, decodeURIComponent(pathname)));
  const segments = map?.lines[frame.lineNumber];
  if (!map || !segments || segments.length === 0) return { name, file: `${pathname.split('/').pop()}:${frame.lineNumber + 1}`, own: false };
  // The last segment at or before the function's start.
  let lo = 0;
  let hi = segments.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (segments[mid][0] <= frame.columnNumber) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  if (found < 0) found = 0;
  const [, source, line, nameIndex] = segments[found];
  // The name a later segment of the same function gives, when the start has none.
  let original = nameIndex >= 0 ? map.names[nameIndex] : '';
  for (let i = found; !original && i < Math.min(found + 3, segments.length); i++) if (segments[i][3] >= 0) original = map.names[segments[i][3]];
  const file = map.sources[source];
  return { name: original && frame.functionName ? original : name, file: `${shortSource(file)}:${line + 1}`, own: !file.includes('node_modules/') };
}

export type ProfileSummary = {
  totalMs: number;
  functions: string[];
  files: string[];
  /** Time by the innermost function of the app's own code on the stack (outside node_modules). */
  app: string[];
  /** Stretches of work without an idle sample longer than 50 ms, and the app's functions in the longest. */
  stretches: string[];
};

function ranked(m: Map<string, number>, total: number, top: number): string[] {
  return [...m.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([what, us]) => `${(us / 1000).toFixed(0).padStart(6)} ms ${((100 * us) / total).toFixed(1).padStart(5)} %  ${what}`);
}

/** The profile's top items by self time: functions, source files and the app's own functions; idle time left out. */
export function summarizeProfile(profile: CpuProfile, buildDir: string, top = 10): ProfileSummary {
  const parent = new Map<number, number>();
  const nodes = new Map<number, ProfileNode>();
  for (const node of profile.nodes) {
    nodes.set(node.id, node);
    for (const child of node.children ?? []) parent.set(child, node.id);
  }
  const places = new Map<number, Place>();
  const placeAt = (id: number) => {
    let place = places.get(id);
    if (!place) {
      place = placeOf(nodes.get(id)!.callFrame, buildDir);
      places.set(id, place);
    }
    return place;
  };
  const label = (place: Place) => (place.file ? `${place.name}  ${place.file}` : place.name);
  // The innermost frame of the app's own code above a node, or the node itself.
  const appFrames = new Map<number, string>();
  const appFrameOf = (id: number): string => {
    const known = appFrames.get(id);
    if (known !== undefined) return known;
    let at: number | undefined = id;
    while (at !== undefined && !placeAt(at).own) at = parent.get(at);
    const found = at === undefined ? `(no app frame) ${label(placeAt(id))}` : label(placeAt(at));
    appFrames.set(id, found);
    return found;
  };
  const idle = (id: number) => nodes.get(id)?.callFrame.functionName === '(idle)';

  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  const byApp = new Map<string, number>();
  let total = 0;
  type Stretch = { us: number; from: number; to: number };
  const stretches: Stretch[] = [];
  let current: Stretch | null = null;
  for (let i = 0; i < profile.samples.length; i++) {
    const id = profile.samples[i];
    const us = profile.timeDeltas[i + 1] ?? 0;
    if (idle(id)) {
      if (current) stretches.push(current);
      current = null;
      continue;
    }
    current ??= { us: 0, from: i, to: i };
    current.us += us;
    current.to = i;
    total += us;
    const place = placeAt(id);
    byFunction.set(label(place), (byFunction.get(label(place)) ?? 0) + us);
    const file = place.file ? place.file.replace(/:\d+$/, '') : place.name;
    byFile.set(file, (byFile.get(file) ?? 0) + us);
    const app = appFrameOf(id);
    byApp.set(app, (byApp.get(app) ?? 0) + us);
  }
  if (current) stretches.push(current);
  const long = stretches.filter((s) => s.us > 50_000).sort((a, b) => b.us - a.us);
  const lines = [
    `${long.length} stretches > 50 ms, the longest ${long
      .slice(0, 5)
      .map((s) => `${(s.us / 1000).toFixed(0)} ms`)
      .join(', ')}`,
  ];
  // Time with each function on the stack (once a sample), in the longest stretches.
  const inclusive = new Map<string, number>();
  const inclusiveOwn = new Map<string, number>();
  const components = new Map<string, number>();
  let within = 0;
  for (const stretch of long.slice(0, 3)) {
    within += stretch.us;
    for (let i = stretch.from; i <= stretch.to; i++) {
      const us = profile.timeDeltas[i + 1] ?? 0;
      const seen = new Set<string>();
      const own = new Set<string>();
      // The component a render is in: the innermost function called by React's hook renderer.
      let below: Place | null = null;
      let component: string | null = null;
      for (let at: number | undefined = profile.samples[i]; at !== undefined; at = parent.get(at)) {
        const place = placeAt(at);
        if (!component && below && place.name === 'renderWithHooks') component = label(below);
        below = place;
        if (place.name === '(root)') continue;
        seen.add(label(place));
        if (place.own) own.add(label(place));
      }
      for (const what of seen) inclusive.set(what, (inclusive.get(what) ?? 0) + us);
      for (const what of own) inclusiveOwn.set(what, (inclusiveOwn.get(what) ?? 0) + us);
      if (component) components.set(component, (components.get(component) ?? 0) + us);
    }
  }
  if (within > 0) {
    lines.push('in the three longest, by the time each function is on the stack:', ...ranked(inclusive, within, 12).map((l) => `  ${l}`));
    lines.push("  the app's own functions among them:", ...ranked(inclusiveOwn, within, 12).map((l) => `  ${l}`));
    lines.push('  the components rendered, with what they call:', ...ranked(components, within, 12).map((l) => `  ${l}`));
  }
  return { totalMs: total / 1000, functions: ranked(byFunction, total, top), files: ranked(byFile, total, top), app: ranked(byApp, total, top), stretches: lines };
}
