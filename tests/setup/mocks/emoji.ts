// Stand-ins for the emoji and sticker area: the Skia canvas with Skottie
// (the file system is in fileSystem.ts).
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('@shopify/react-native-skia', () => {
  const React = require('react');
  const { View } = require('react-native');
  // Builds a plain View for each drawing component, findable by the given name. Props are spread
  // after testID, so a testID set by the caller wins.
  const host = (name: string) => {
    const C = ({ children, ...props }: { children?: unknown }) => React.createElement(View, { testID: name, ...props }, children);
    C.displayName = name;
    return C;
  };
  return {
    Skia: {
      Skottie: {
        Make(json: string) {
          const data = JSON.parse(json);
          // A missing, zero or negative frame rate fails the comparison and is refused here, which
          // also keeps the divisions below from dividing by zero.
          if (!data || typeof data !== 'object' || !(data.fr > 0) || !Array.isArray(data.layers)) {
            throw new Error('invalid animation');
          }
          return {
            fps: () => data.fr,
            // In seconds: op 60, ip 0 and fr 30 give 2.
            duration: () => (data.op - data.ip) / data.fr,
            size: () => ({ width: data.w, height: data.h }),
            seekFrame: () => undefined,
            render: () => undefined,
          };
        },
      },
    },
    Canvas: host('SkiaCanvas'),
    Group: host('SkiaGroup'),
    Skottie: host('SkiaSkottie'),
  };
});
