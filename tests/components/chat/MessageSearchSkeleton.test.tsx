// The search skeleton: 24 placeholder bubbles under one accessibility label.
import { render } from '@testing-library/react-native';

import MessageSearchSkeleton, { SKELETON_BUBBLES, SKELETON_DRIFT } from '@/components/chat/MessageSearchSkeleton';

describe('MessageSearchSkeleton', () => {
  it('draws 24 bubbles, alternating width and side, in the theme\'s card colour', () => {
    const view = render(<MessageSearchSkeleton theme={{ card: '#222222', text: '#eeeeee' }} />);
    const column = view.getByLabelText('Ищем сообщение');
    const drift = column.children[0] as unknown as { props: { children: { props: { style: unknown[] } }[] } };
    const bubbles = drift.props.children;
    expect(bubbles).toHaveLength(SKELETON_BUBBLES);
    const style = (i: number) => Object.assign({}, ...(bubbles[i].props.style as object[]));
    expect(style(0)).toMatchObject({ width: '80%', alignSelf: 'flex-start', backgroundColor: '#222222', height: 80 });
    expect(style(1)).toMatchObject({ width: '66%', alignSelf: 'flex-end' });
    expect(SKELETON_DRIFT).toBe(384);
    view.unmount();
  });
});
