// The system call interface on the phone, over react-native-callkeep.
import RNCallKeep from 'react-native-callkeep';

import type { SystemCallInterface, SystemCallOptions } from './systemCallTypes';

export type { SystemCallInterface, SystemCallOptions } from './systemCallTypes';

function uuidOf(event: unknown): string {
  const id = (event as { callUUID?: unknown } | null)?.callUUID;
  return typeof id === 'string' ? id : '';
}

const systemCall: SystemCallInterface = {
  setup: (options: SystemCallOptions) =>
    RNCallKeep.setup({
      ios: {
        appName: options.appName,
        includesCallsInRecents: options.includesCallsInRecents,
        supportsVideo: options.supportsVideo,
      },
      android: {
        alertTitle: options.alertTitle,
        alertDescription: options.alertDescription,
        cancelButton: options.cancelButton,
        okButton: options.okButton,
        additionalPermissions: [],
        selfManaged: options.selfManaged,
      },
    }),
  setAvailable: (available) => RNCallKeep.setAvailable(available),
  startCall: (uuid, handle, name) => RNCallKeep.startCall(uuid, handle, name, 'generic', false),
  endCall: (uuid) => RNCallKeep.endCall(uuid),
  setCurrentCallActive: (uuid) => RNCallKeep.setCurrentCallActive(uuid),
  backToForeground: () => RNCallKeep.backToForeground(),
  onAnswer(listener) {
    const subscription = RNCallKeep.addEventListener('answerCall', (event) => listener(uuidOf(event)));
    return () => subscription.remove();
  },
  onEnd(listener) {
    const subscription = RNCallKeep.addEventListener('endCall', (event) => listener(uuidOf(event)));
    return () => subscription.remove();
  },
  onAudioActivated(listener) {
    const subscription = RNCallKeep.addEventListener('didActivateAudioSession', () => listener());
    return () => subscription.remove();
  },
};

export function getSystemCallInterface(): SystemCallInterface | null {
  return systemCall;
}
