// The height container: a lazy one draws nothing until it first opens and
// then grows from closed; an ordinary one keeps its closed content drawn and
// stays closed over it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AnimatedHeight } from '@/components/messages/AnimatedHeight';

const hidden = { includeHiddenElements: true };
const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 100, height } } });

type Node = { props: { style?: unknown; onLayout?: unknown }; children: Node[] | null };
const outerOf = (tree: unknown) => tree as Node;
const heightOf = (tree: unknown) => (StyleSheet.flatten(outerOf(tree).props.style as object) as { height?: unknown } | undefined)?.height;

// The measured inner view holds the content.
function measureContent(height: number) {
  const inner = screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function' && n.props.children !== undefined)[0];
  act(() => fireEvent(inner, 'layout', layout(height)));
}

describe('AnimatedHeight', () => {
  it('lazy and closed draws nothing; opened, it starts closed until its content is measured', () => {
    const { rerender, toJSON } = render(
      <AnimatedHeight open={false} lazy>
        <Text>content</Text>
      </AnimatedHeight>,
    );
    expect(toJSON()).toBeNull();
    rerender(
      <AnimatedHeight open lazy>
        <Text>content</Text>
      </AnimatedHeight>,
    );
    expect(heightOf(toJSON())).toBe(0);
    measureContent(40);
    // Measured, the animated height takes over from the closed one.
    expect(heightOf(toJSON())).not.toBe(0);
  });

  it('an ordinary one keeps its closed content drawn', () => {
    render(
      <AnimatedHeight open={false}>
        <Text>content</Text>
      </AnimatedHeight>,
    );
    expect(screen.getByText('content', hidden)).toBeTruthy();
  });
});
