// Draws a state update at once, before the browser's next frame: any effects
// React still holds from its last commit run first. Called outside React's
// own work only (a promise callback, an event).
import { flushSync } from 'react-dom';

export const drawNow: ((update: () => void) => void) | null = (update) => flushSync(update);
