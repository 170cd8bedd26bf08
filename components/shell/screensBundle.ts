// The phone's bundle holds every screen: the signed-in parts of the root
// layout are there at once.
import * as signedInRoot from './SignedInRoot';

export type SignedInRootParts = typeof signedInRoot;

export function useSignedInRoot(_wanted: boolean): SignedInRootParts {
  return signedInRoot;
}

export function prefetchScreensBundle(): () => void {
  return () => undefined;
}

export function prefetchForStoredIdentity(): void {}
