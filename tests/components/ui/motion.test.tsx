import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { Presence } from '@/components/ui/motion';

const hidden = { includeHiddenElements: true };

function Counted({ label, mounts }: { label: string; mounts: string[] }) {
  useEffect(() => {
    mounts.push(label);
  }, [label, mounts]);
  return <Text>{label}</Text>;
}

function layOut(label: string) {
  let view = screen.getByText(label, hidden).parent;
  while (view && !view.props.onLayout) view = view.parent;
  act(() => view!.props.onLayout({ nativeEvent: { layout: { x: 4, y: 8, width: 120, height: 40 } } }));
}

describe('Presence', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the content of a key that goes stays, the same views hidden from assistive technology, until it has faded out', async () => {
    const mounts: string[] = [];
    const shown = (id: string) => (
      <Presence id={id} enterMs={240} exitMs={120}>
        <Counted label={id} mounts={mounts} />
      </Presence>
    );
    const { rerender } = render(shown('email'));
    await act(async () => undefined);
    layOut('email');
    act(() => jest.advanceTimersByTime(300));

    rerender(shown('code'));
    expect(mounts).toEqual(['email', 'code']);
    expect(screen.getByText('email', hidden)).toBeTruthy();
    expect(screen.queryByText('email')).toBeNull();
    expect(screen.getByText('code')).toBeTruthy();

    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('email', hidden)).toBeNull();
    expect(screen.getByText('code')).toBeTruthy();
    expect(mounts).toEqual(['email', 'code']);
  });

  test('a key that comes back while its old content is still leaving shows once', async () => {
    const mounts: string[] = [];
    const shown = (id: string) => (
      <Presence id={id} enterMs={240} exitMs={120}>
        <Counted label={id} mounts={mounts} />
      </Presence>
    );
    const { rerender } = render(shown('brand'));
    await act(async () => undefined);
    layOut('brand');
    rerender(shown('connecting'));
    layOut('connecting');
    rerender(shown('brand'));
    expect(screen.getAllByText('brand', hidden)).toHaveLength(1);
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getAllByText('brand')).toHaveLength(1);
    expect(screen.queryByText('connecting', hidden)).toBeNull();
  });
});
