// Stand-ins for the chat history list: view snapshots with the dust atlas,
// and the recycling list's measurements (no native layout under jest).
// Tests reach the snapshots through
//   require('@/platform/snapshot').__snapshots
//     .result     what the next capture gives: an image (default) or null
//     .hold()     holds captures until the returned release is called
//     .captured   views captured, in order; .released  image URIs released
//     .reset()
/* eslint-disable @typescript-eslint/no-require-imports */

// The recycling list measures its native views; under jest they have a fixed size.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const size = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(size(400, 900)),
    measureFirstChildLayout: jest.fn(size(400, 900)),
    measureItemLayout: jest.fn(size(400, 100)),
  };
});

jest.mock('@/platform/snapshot', () => {
  const React = require('react');
  const { View } = require('react-native');
  let count = 0;
  let gate: Promise<void> | null = null;
  const control = {
    result: 'image' as 'image' | null,
    captured: [] as unknown[],
    released: [] as string[],
    hold() {
      let open: () => void = () => undefined;
      gate = new Promise<void>((resolve) => (open = resolve));
      return () => {
        gate = null;
        open();
      };
    },
    reset() {
      control.result = 'image';
      control.captured.length = 0;
      control.released.length = 0;
      gate = null;
      count = 0;
    },
  };
  const DustAtlas = (props: { image: { uri: string }; width: number; height: number }) =>
    React.createElement(View, { testID: 'dust-atlas', pointerEvents: 'none', ...props, image: props.image.uri });
  return {
    snapshotsAvailable: true,
    async captureSnapshot(view: unknown) {
      control.captured.push(view);
      if (gate) await gate;
      if (control.result === null || !view) return null;
      count += 1;
      return { uri: `file:///snapshots/${count}.png` };
    },
    releaseSnapshot(image: { uri: string } | null | undefined) {
      if (image?.uri) control.released.push(image.uri);
    },
    DustAtlas,
    __snapshots: control,
  };
});
