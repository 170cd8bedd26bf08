// Files of the app directory that are no screens or layouts: the code that
// screens share, kept at the paths the route table lists. The router never
// shows one of them; an address that names one gets the not-found screen.
// This module imports nothing: the app config reads it at build time.

// Every file below these folders, and each of these files, is such a module.
const MODULE_FOLDERS: readonly string[] = ['src', 'chat/components', 'chat/hooks', 'chat/utils'];
const MODULE_FILES: readonly string[] = ['router', 'chat/ChatStyles', 'friends/FriendCard'];
// Screens that live in a module folder.
const FOLDER_SCREENS: readonly string[] = ['src/hooks/webview'];

// Matches no route, so the router shows the not-found screen for it.
export const NOT_FOUND_PATH = '/+not-found';

export type RouteRedirect = { source: string; destination: string };

const SOURCE_EXTENSION = /\.[cm]?[jt]sx?$/;
const PLATFORM_SUFFIX = /\.(?:web|native|android|ios)$/;
const HTTP_ORIGIN = /^https?:\/\/[^/?#]*/i;
const SCHEME = /^[a-z][a-z0-9+.-]*:(?:\/\/)?/i;

function segmentsOf(path: string): string[] {
  const parts: string[] = [];
  for (const part of path.split(/[?#]/, 1)[0].split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return parts;
}

/**
 * The route a file key, a route path or a link names, as the router reads
 * it: "./src/api/api.ts", "/src/api/api?x=1", "quelto://src/api/api" and
 * "https://host/src/./api/api/" all give "src/api/api". Platform variants
 * give the route of their file.
 */
export function routeNameOf(pathOrLink: string): string {
  const path = HTTP_ORIGIN.test(pathOrLink) ? pathOrLink.replace(HTTP_ORIGIN, '') : pathOrLink.replace(SCHEME, '');
  return segmentsOf(path).join('/').replace(SOURCE_EXTENSION, '').replace(PLATFORM_SUFFIX, '');
}

export function isAppModule(pathOrLink: string): boolean {
  if (typeof pathOrLink !== 'string') return false;
  const name = routeNameOf(pathOrLink);
  if (FOLDER_SCREENS.includes(name)) return false;
  return MODULE_FILES.includes(name) || MODULE_FOLDERS.some((folder) => name.startsWith(`${folder}/`));
}

/**
 * Router redirects to the not-found screen, one per module file of the app
 * directory (`files` relative to it, e.g. "src/api/api.ts"). A platform
 * variant gets its own: it would otherwise stand in for its file.
 */
export function moduleRedirects(files: readonly string[]): RouteRedirect[] {
  const sources = new Set<string>();
  for (const file of files) {
    if (!SOURCE_EXTENSION.test(file) || !isAppModule(file)) continue;
    sources.add(`/${segmentsOf(file).join('/').replace(SOURCE_EXTENSION, '')}`);
  }
  return Array.from(sources)
    .sort()
    .map((source) => ({ source, destination: NOT_FOUND_PATH }));
}
