// Binds one call controller to the call screen's life: the session and the
// app socket it reads, the connection step, the end of the presentation, the
// screen-wake rules and the call tones.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { useSession } from '@/core/session/session';
import { useSocket } from '@/core/socket/socketContext';
import { useToast } from '@/core/toast/toast';

import { CallController, type CallViewState } from './callController';
import { useCallTones } from './callTones';
import { usePeerProfile } from './usePeerProfile';
import type { PeerProfile } from './schemas';
import type { CallParams } from './types';

export type CallScreen = {
  controller: CallController;
  view: CallViewState;
  peerProfile: PeerProfile | null;
};

export function useCallScreen(params: CallParams, { ending, minimized }: { ending: boolean; minimized: boolean }): CallScreen {
  const session = useSession();
  const { socket: appSocket } = useSocket();
  const { showToast } = useToast();
  // The initializer runs once per mounted screen, so the controller outlives changes of params,
  // which reach it through setParams, and it keeps the first render's showToast.
  const [controller] = useState(() => new CallController(params, { showToast }));

  const active = session.session === 'active';
  const { userId, serverUrl, isSessionVerified: verified, isOffline: offline, isCheckingSession: checking } = session;

  // No dependency list: this runs after every render, and as a layout effect it comes before the
  // plain effects below, so connect and lookupPeer find the current session and socket.
  useLayoutEffect(() => {
    controller.setSession({ active, userId, serverUrl, verified, offline, checking, retrySession: session.retrySession });
    controller.setAppSocket(appSocket);
  });

  useLayoutEffect(() => {
    controller.setParams(params);
  }, [controller, params]);

  // Declared before the connect effect because React runs effects in order, so mount comes first.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  // The listed session values are not arguments; they only make connect run again when one
  // changes. What connect returns is handed to React as the cleanup.
  useEffect(() => controller.connect(), [controller, active, userId, serverUrl, verified, offline, checking]);

  useEffect(() => controller.lookupPeer(), [controller, verified]);

  useEffect(() => {
    if (ending) controller.cleanup();
  }, [controller, ending]);

  // Both methods are passed without their object, so they must work unbound, and getSnapshot must
  // return the same object until the state changes, or React renders again without end.
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => {
    controller.applySpeakerWake();
  }, [controller, view.speakerOn]);

  useEffect(() => {
    controller.applyPresentationWake(minimized, ending);
  }, [controller, minimized, ending, view.callAccepted]);

  useCallTones(controller.toneStage(ending));

  // The controller's own user id wins over the session's; with neither, the empty string makes
  // usePeerProfile return null and load nothing.
  const peerProfile = usePeerProfile(controller.peerId, controller.state.ownUserId || userId || '', verified);
  return { controller, view, peerProfile };
}
