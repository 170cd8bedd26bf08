// Stand-ins for the emoji and sticker area: the file system (a real
// temporary folder per test file) and the Skia canvas with Skottie.
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('expo-file-system/legacy', () => {
  const fs = require('fs');
  const os = require('os');
  const path = require('path');
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quelto-fs-'));
  const local = (uri: string) => uri.replace(/^file:\/\//, '');
  return {
    cacheDirectory: `file://${root}/cache/`,
    documentDirectory: `file://${root}/documents/`,
    __root: root,
    getInfoAsync: jest.fn(async (uri: string) => {
      try {
        const st = fs.statSync(local(uri));
        return { exists: true, isDirectory: st.isDirectory(), size: st.size, uri, modificationTime: st.mtimeMs / 1000 };
      } catch {
        return { exists: false, isDirectory: false, uri };
      }
    }),
    makeDirectoryAsync: jest.fn(async (uri: string, opts?: { intermediates?: boolean }) => {
      fs.mkdirSync(local(uri), { recursive: !!opts?.intermediates });
    }),
    readAsStringAsync: jest.fn(async (uri: string) => fs.readFileSync(local(uri), 'utf8')),
    writeAsStringAsync: jest.fn(async (uri: string, text: string) => {
      fs.writeFileSync(local(uri), text, 'utf8');
    }),
    deleteAsync: jest.fn(async (uri: string) => {
      fs.rmSync(local(uri), { recursive: true, force: true });
    }),
  };
});

jest.mock('@shopify/react-native-skia', () => {
  const React = require('react');
  const { View } = require('react-native');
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
          if (!data || typeof data !== 'object' || !(data.fr > 0) || !Array.isArray(data.layers)) {
            throw new Error('invalid animation');
          }
          return {
            fps: () => data.fr,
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
