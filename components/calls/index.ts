export { ActiveCallHost } from './ActiveCallHost';
export { CallConnecting } from './CallConnecting';
export { CallRoute } from './CallRoute';
export { CallSession } from './CallSession';
export { CallStatusSwap, MiniCallWaves, useCallPresentation, CALL_MINIMIZE_DURATION, CALL_RESTORE_DURATION } from './CallPresentation';
export { buildWavePath, formatTime } from './callDrawing';
export { FullScreenCallNotice } from './FullScreenCallNotice';
