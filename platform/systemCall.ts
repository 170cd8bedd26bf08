// The system call interface on the phone, over react-native-callkeep.
import RNCallKeep from 'react-native-callkeep';

import type { SystemCallInterface, SystemCallOptions } from './systemCallTypes';

export type { CallServiceNotice, SystemCallInterface, SystemCallOptions } from './systemCallTypes';

function uuidOf(event: unknown): string {
  const id = (event as { callUUID?: unknown } | null)?.callUUID;
  return typeof id === 'string' ? id : '';
}

// Answered calls whose connection the system has not made yet, by UUID.
const pendingAnswers = new Map<string, { remove(): void }>();

function dropPendingAnswer(uuid: string): void {
  pendingAnswers.get(uuid)?.remove();
  pendingAnswers.delete(uuid);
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
        // The connection service runs as the call's foreground service from
        // the moment its connection is made until the call ends.
        foregroundService: options.foregroundService,
      },
    }),
  setAvailable: (available) => RNCallKeep.setAvailable(available),
  startCall: (uuid, handle, name, video) => RNCallKeep.startCall(uuid, handle, name, 'generic', video),
  // The self-managed connection of an incoming call asks for its ringing
  // screen once it exists; the app's screen is already up, so the call is
  // made active then.
  reportAnsweredCall(uuid, handle, name, video) {
    dropPendingAnswer(uuid);
    const subscription = RNCallKeep.addEventListener('showIncomingCallUi', (event) => {
      if (uuidOf(event) !== uuid) return;
      dropPendingAnswer(uuid);
      RNCallKeep.setCurrentCallActive(uuid);
    });
    pendingAnswers.set(uuid, subscription);
    RNCallKeep.displayIncomingCall(uuid, handle, name, 'generic', video);
  },
  endCall(uuid) {
    dropPendingAnswer(uuid);
    RNCallKeep.endCall(uuid);
  },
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
