import { InteractionManager } from 'react-native';

// Resolves once running interactions have finished and two frames have been drawn.
export function waitForScreenWork(): Promise<void> {
  return new Promise((resolve) => {
    InteractionManager.runAfterInteractions(() => {
      requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
    });
  });
}
