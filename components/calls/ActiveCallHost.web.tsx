import { createElement } from 'react';
import { finishCallPresentation, useCallPresentationState } from '@/core/calls/callSession';

type CallSessionModule = typeof import('./CallSession');
let callSessionModule: CallSessionModule | null = null;

// The browser build's call host: the call screen's module (its drawing,
// sounds and media views) runs the first time a call shows, not with the
// signed-in screens' bundle.
function callSessionView(): CallSessionModule['CallSession'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  callSessionModule ??= require('./CallSession') as CallSessionModule;
  return callSessionModule.CallSession;
}

// Draws the call screen of the call the presentation store holds (full
// screen, mini bar or end animation) over the whole app; nothing without one.
export function ActiveCallHost() {
  const presentation = useCallPresentationState();
  if (!presentation) return null;
  const { params } = presentation;
  // One component each time: the module loads once.
  return createElement(callSessionView(), {
    key: String(params.callId),
    params,
    ending: presentation.phase !== 'active',
    exiting: presentation.phase === 'exiting',
    miniVisible: presentation.miniVisible,
    reason: presentation.reason,
    onExitComplete: () => finishCallPresentation(params),
  });
}
