/*
 * Checks the style sheet that createStyles builds from a palette: which entries follow the
 * palette, how the own and received bubble styles change the shared bubble, and the height range
 * of the composer input. Styles are flattened before they are compared or merged, so the checks
 * work on plain values.
 */
import { StyleSheet } from 'react-native';

import { createStyles } from '@/components/attachments/chatStyles';
import { themes } from '@/core/theme/themes';

describe('the chat style sheet', () => {
  it('differs between two palettes only in the three palette entries', () => {
    const a = createStyles(themes.classic.light);
    const b = createStyles(themes.crimson.dark);
    // Serialising each entry compares it by content, since the two sheets hold separate objects.
    const differing = Object.keys(a).filter(
      (name) => JSON.stringify(StyleSheet.flatten(a[name as keyof typeof a])) !== JSON.stringify(StyleSheet.flatten(b[name as keyof typeof b])),
    );
    expect(differing.sort()).toEqual(['attachPreviewFile', 'recordingRow', 'removeAttach']);
    expect(a.attachPreviewFile.backgroundColor).toBe(`${themes.classic.light.card}50`);
    expect(b.removeAttach.backgroundColor).toBe(themes.crimson.dark.accent);
    expect(b.recordingRow.backgroundColor).toBe(themes.crimson.dark.background);
  });

  it('gives an own bubble its tail at the bottom right and a received one at the bottom left', () => {
    const s = createStyles(themes.classic.light);
    const corners = (extra: object) => {
      const flat = StyleSheet.flatten([s.messageBubble, extra]) as Record<string, number>;
      const r = flat.borderRadius;
      // Corners run clockwise from the top left. One without a radius of its own takes
      // borderRadius: 18 overall with 4 at the bottom right gives [18, 18, 4, 18].
      return [flat.borderTopLeftRadius ?? r, flat.borderTopRightRadius ?? r, flat.borderBottomRightRadius ?? r, flat.borderBottomLeftRadius ?? r];
    };
    expect(corners(s.myMessage)).toEqual([18, 18, 4, 18]);
    expect(corners(s.theirMessage)).toEqual([18, 18, 18, 4]);
  });

  it('lets the composer input grow from 40 to 150', () => {
    const s = createStyles(themes.classic.light);
    expect([s.input.minHeight, s.input.maxHeight]).toEqual([40, 150]);
  });
});
