/*
 * Prints the order in which a Reanimated scroll handler and tasks scheduled for the RN and UI
 * runtimes run under Jest. The steps append to one array, which is logged at the end, after 20 ms
 * of fake time. There are no assertions, so the order is read from the console.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import Animated, { useAnimatedScrollHandler, useSharedValue, useAnimatedRef, scrollTo } from 'react-native-reanimated';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';

it('probe', () => {
  jest.useFakeTimers();
  const log: string[] = [];
  let handler: any;
  function P() {
    const sv = useSharedValue(0);
    const ref = useAnimatedRef<Animated.ScrollView>();
    handler = useAnimatedScrollHandler({
      onScroll: (e) => { sv.value = e.contentOffset.y; log.push('ui ' + e.contentOffset.y); scheduleOnRN((y: number) => log.push('rn ' + y), e.contentOffset.y); try { scrollTo(ref, 0, 5, false); log.push('scrollTo ok'); } catch (err) { log.push('scrollTo err ' + String(err)); } },
      onBeginDrag: () => { log.push('begin'); },
    });
    return <Animated.ScrollView ref={ref} onScroll={handler} />;
  }
  const v = render(<P />);
  log.push('type ' + typeof handler + ' ' + Object.keys(handler || {}).join(','));
  const sv = v.UNSAFE_root.findByType(Animated.ScrollView as any);
  log.push('props ' + Object.keys(sv.props).join(','));
  const f = sv.props.onScroll;
  log.push('onScroll type ' + typeof f);
  // Calls the worklet inside the handler object if there is one, otherwise the handler itself. A
  // throw becomes a log entry, so the later steps still run and the log still gets printed.
  try { (handler.workletEventHandler?.worklet ?? handler)({ eventName: 'onScroll', contentOffset: { x: 0, y: 10 }, contentSize: { height: 100, width: 1 }, layoutMeasurement: { height: 10, width: 1 } }); } catch (e) { log.push('err ' + String(e)); }
  scheduleOnUI(() => { 'worklet'; log.push('onui'); });
  log.push('after');
  jest.advanceTimersByTime(20);
  log.push('raf ' + typeof requestAnimationFrame);
  console.log(log.join('\n'));
});
