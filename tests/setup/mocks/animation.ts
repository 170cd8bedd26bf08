// Stand-in gap of the animation library's own jest mock (which the router's
// test kit installs): frame callbacks, which never fire outside a device.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-reanimated/mock', () => {
  const actual = jest.requireActual('react-native-reanimated/mock');
  const React = require('react');
  const useFrameCallback = (_callback: unknown, autostart = true) =>
    React.useState(() => {
      const frame = {
        isActive: autostart,
        callbackId: -1,
        setActive: (active: boolean) => {
          frame.isActive = active;
        },
      };
      return frame;
    })[0];
  return { ...actual, useFrameCallback, default: { ...actual.default, useFrameCallback } };
});
