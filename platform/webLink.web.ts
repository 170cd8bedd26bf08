// In the browser a web link opens in a new tab, never in the app's own: the
// new page gets neither a handle on this one (no opener) nor its address.
export type { WebLinkLayer } from './webLinkTypes';

export async function openWebLink(address: string): Promise<void> {
  if (!/^https?:\/\//i.test(address)) throw new Error('Not a web address');
  const page = (globalThis as { window?: { open?: (url: string, target: string, features: string) => unknown } }).window;
  if (!page?.open) throw new Error('No browser window');
  page.open(address, '_blank', 'noopener,noreferrer');
}
