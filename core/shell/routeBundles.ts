// How the browser build splits the app directory's route files. Those a
// signed-out visitor sees first (the root layout, the sign-in screens, the
// not-found screen) are part of the entry bundle; every other route file but
// the route table module comes with the screens bundle, which is fetched
// once, the first time one of its routes is needed. Like the router's own
// browser context, both leave out the root "+html", "+native-intent" and
// "+middleware" files and every "+api" file. The router contexts in
// router/ hold the same rules as literal patterns (the bundler reads them
// there). This module imports nothing: the app config reads it at build time.

/** Context keys ("./(auth)/login.tsx") of the entry bundle's route files. */
export const ENTRY_ROUTE_KEY = /^\.\/(?:_layout|\+not-found|\(auth\)\/(?!exit\.)(?![^/]*\+api\.)[^/]+)\.[tj]sx?$/;

/** Context keys of the screens bundle's route files. */
export const SCREENS_ROUTE_KEY = /^\.\/(?!(?:_layout|\+not-found|\(auth\)\/(?!exit\.)[^/]+|router|\+html|\+native-intent|\+middleware)\.[tj]sx?$)(?!.*\+api\.[tj]sx?$).+\.[tj]sx?$/;

/** Context keys of layouts ("./(tabs)/_layout.tsx", "./_layout.web.tsx"). */
export const LAYOUT_ROUTE_KEY = /(?:^|\/)_layout(?:\.[a-z]+)?\.[tj]sx?$/;

/** The context key of a file given relative to the app directory ("chat/chat.tsx"). */
export function routeContextKey(file: string): string {
  return `./${file.split('\\').join('/').replace(/^\.?\/+/, '')}`;
}

/** The screens bundle's context keys, in the order of `files`. */
export function screensRouteKeys(files: readonly string[]): string[] {
  return files.map(routeContextKey).filter((key) => SCREENS_ROUTE_KEY.test(key));
}
