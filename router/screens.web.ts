// The browser build's screens bundle: every route file of the app directory
// but those of the entry bundle, the route table module and the files the
// router's own browser context leaves out (the rule is
// core/shell/routeBundles.ts), with the parts of the root layout that only a
// signed-in user needs. It is fetched once, when the first of its routes is
// needed (components/shell/screensBundle.web.ts). The route modules run when
// the router first asks for them.
export const routes = require.context(
  process.env.EXPO_ROUTER_APP_ROOT as string,
  true,
  /^\.\/(?!(?:_layout|\+not-found|\(auth\)\/(?!exit\.)[^/]+|router|\+html|\+native-intent|\+middleware)\.[tj]sx?$)(?!.*\+api\.[tj]sx?$).+\.[tj]sx?$/,
  'sync',
);

export * from '@/components/shell/SignedInRoot';
export { AnimatedEmoji } from '@/components/emoji/AnimatedEmoji';
export { ThematicEffect } from '@/components/notices/ThematicNotice';
export { webKeyboardValues } from '@/components/shell/webKeyboardValues';
