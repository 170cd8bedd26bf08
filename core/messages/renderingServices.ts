// Hands the message rendering's link, contact and appearance functions to
// the native row payload, which is built without depending on them.
import { resolveAppLink, splitPostLinks } from './links';
import { setNativePayloadServices } from './nativePayload';
import { getOutgoingAppearance } from './outgoingAppearance';
import { parseSharedContact } from './sharedContact';

let installed = false;

export function installMessageRenderingServices(): void {
  if (installed) return;
  installed = true;
  setNativePayloadServices({ splitPostLinks, resolveAppLink, parseSharedContact, getOutgoingAppearance });
}
