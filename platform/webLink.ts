// Web links on the phone open in the system's browser.
import * as Linking from 'expo-linking';

export type { WebLinkLayer } from './webLinkTypes';

export async function openWebLink(address: string): Promise<void> {
  await Linking.openURL(address);
}
