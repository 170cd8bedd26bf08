// The browser has no system call interface.
import type { SystemCallInterface } from './systemCallTypes';

export type { CallServiceNotice, SystemCallInterface, SystemCallOptions } from './systemCallTypes';

export function getSystemCallInterface(): SystemCallInterface | null {
  return null;
}
