import { finishCallPresentation, useCallPresentationState } from '@/core/calls/callSession';

import { CallSession } from './CallSession';

// Draws the call screen of the call the presentation store holds (full
// screen, mini bar or end animation) over the whole app; nothing without one.
export function ActiveCallHost() {
  const presentation = useCallPresentationState();
  if (!presentation) return null;
  const { params } = presentation;
  return (
    <CallSession
      key={String(params.callId)}
      params={params}
      ending={presentation.phase !== 'active'}
      exiting={presentation.phase === 'exiting'}
      miniVisible={presentation.miniVisible}
      reason={presentation.reason}
      onExitComplete={() => finishCallPresentation(params)}
    />
  );
}
