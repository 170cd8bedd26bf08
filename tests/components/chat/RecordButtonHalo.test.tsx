// The record button's halo: its keyframes, and when it draws at all.
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { haloBlobFrame, haloRingFrame, RecordButtonHalo } from '@/components/chat/RecordButtonHalo';

describe('keyframes', () => {
  it.each([
    // i, b, t → opacity, rotate, scaleX, scaleY
    [0, 0, 0, 0.2, 0, 1.08, 1.25],
    [0, 1, 0.5, 0.29, 180, 1.32, 1.08],
    [1, 0, 0, 0.12, 120, 1.3, 1.12],
    [1, 1, 1, 0.2, -240, 1.12, 1.3],
    [2, 0.5, 0.25, 0.16, 330, 1.2, 1.165],
    [2, 1, 1, 0.2, 600, 1.32, 1.08],
  ])('blob %i at b %p, t %p', (i, b, t, opacity, rotate, scaleX, scaleY) => {
    const frame = haloBlobFrame(i, b, t);
    expect(frame.opacity).toBeCloseTo(opacity);
    expect(frame.rotate).toBeCloseTo(rotate);
    expect(frame.scaleX).toBeCloseTo(scaleX);
    expect(frame.scaleY).toBeCloseTo(scaleY);
  });

  it.each([
    [0, { topLeft: 32, topRight: 24, bottomLeft: 27, bottomRight: 36 }],
    [2, { topLeft: 38, topRight: 30, bottomLeft: 33, bottomRight: 36 }],
  ])('blob %i corner radii', (i, radii) => {
    expect(haloBlobFrame(i, 0, 0).radii).toEqual(radii);
  });

  it.each([
    [0, 0, 0.9],
    [0.15, 0.5, 0.9 + 0.95 * 0.15],
    [0.575, 0.25, 0.9 + 0.95 * 0.575],
    [1, 0, 1.85],
  ])('ring at r %p', (r, opacity, scale) => {
    const frame = haloRingFrame(r);
    expect(frame.opacity).toBeCloseTo(opacity);
    expect(frame.scale).toBeCloseTo(scale);
  });
});

describe('drawing', () => {
  afterEach(() => jest.restoreAllMocks());

  it('draws three blobs and a ring while active', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    render(<RecordButtonHalo active locked={false} color="#3366ff" />);
    await act(async () => undefined);
    expect(screen.getByTestId('record-button-halo')).toBeTruthy();
    expect(screen.getAllByTestId(/record-halo-blob-/)).toHaveLength(3);
    expect(screen.getByTestId('record-halo-ring')).toBeTruthy();
  });

  it.each([
    ['inactive', false, false],
    ['reduced motion', true, true],
  ])('draws nothing when %s', async (_label, active, reduced) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    render(<RecordButtonHalo active={active} locked={false} color="#3366ff" />);
    await act(async () => undefined);
    expect(screen.queryByTestId('record-button-halo')).toBeNull();
  });
});
