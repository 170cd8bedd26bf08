// A component of the screens bundle used from the entry bundle: it draws
// nothing until that bundle is there (its callers only draw it once a
// signed-in screen has fetched it).
import { useSyncExternalStore, type ComponentType } from 'react';
import { screensBundle, subscribeScreensBundle, type ScreensBundle } from './screensBundle';

export function lateComponent<P extends object>(pick: (bundle: ScreensBundle) => ComponentType<P>): ComponentType<P> {
  return function Late(props: P) {
    const bundle = useSyncExternalStore(subscribeScreensBundle, screensBundle, screensBundle);
    if (!bundle) return null;
    const Component = pick(bundle);
    return <Component {...props} />;
  };
}
