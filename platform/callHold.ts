// On the phone one process is the app: a call it does not show is shown nowhere.
export type { CallHoldLayer } from './callHoldTypes';

export function holdShownCall(): () => void {
  return () => undefined;
}

export async function callShownElsewhere(): Promise<boolean> {
  return false;
}
