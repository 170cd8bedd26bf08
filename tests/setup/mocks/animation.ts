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

// The animation library's measure() answers nothing under jest, so views that
// size themselves from it (swipe rows and their actions) never open. This one
// places a view horizontally from the styles on its way up to the screen:
// fixed widths, absolute fills, and rows laid out forwards or reversed.
// Sizes that would come from content are 0; vertical placement is left out.
type MockFiber = { tag: number; return: MockFiber | null; child: MockFiber | null; sibling: MockFiber | null; memoizedProps: { style?: unknown } };
type MockStyle = { width?: unknown; height?: unknown; position?: string; left?: unknown; right?: unknown; flexDirection?: string; display?: string };
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  const { Dimensions, StyleSheet } = require('react-native');
  const HOST = 5;
  const styleOf = (fiber: MockFiber): MockStyle => StyleSheet.flatten(fiber.memoizedProps?.style) ?? {};
  // Wrappers drawn with display: contents take no box of their own.
  const boxed = (fiber: MockFiber) => fiber.tag === HOST && styleOf(fiber).display !== 'contents';
  const num = (value: unknown) => (typeof value === 'number' ? value : undefined);
  const firstBox = (fiber: MockFiber | null): MockFiber | null => {
    if (!fiber || boxed(fiber)) return fiber;
    for (let child = fiber.child; child; child = child.sibling) {
      const found = firstBox(child);
      if (found) return found;
    }
    return null;
  };
  const boxParent = (fiber: MockFiber): MockFiber | null => {
    let up = fiber.return;
    while (up && !boxed(up)) up = up.return;
    return up;
  };
  const boxChildren = (fiber: MockFiber): MockFiber[] => {
    const out: MockFiber[] = [];
    for (let child = fiber.child; child; child = child.sibling) {
      if (boxed(child)) out.push(child);
      else out.push(...boxChildren(child));
    }
    return out;
  };
  const absolute = (style: MockStyle) => style.position === 'absolute';
  const width = (fiber: MockFiber): number => {
    const style = styleOf(fiber);
    const own = num(style.width);
    if (own !== undefined) return own;
    const parent = boxParent(fiber);
    if (!parent) return Dimensions.get('window').width;
    if (absolute(style)) {
      const left = num(style.left);
      const right = num(style.right);
      return left !== undefined && right !== undefined ? Math.max(0, width(parent) - left - right) : 0;
    }
    // A column stretches its children across; a row sizes them by content.
    return (styleOf(parent).flexDirection ?? 'column').startsWith('column') ? width(parent) : 0;
  };
  const left = (fiber: MockFiber): number => {
    const parent = boxParent(fiber);
    if (!parent) return 0;
    const style = styleOf(fiber);
    if (absolute(style)) return left(parent) + (num(style.left) ?? 0);
    const direction = styleOf(parent).flexDirection ?? 'column';
    if (direction.startsWith('column')) return left(parent);
    const siblings = boxChildren(parent).filter((sibling) => !absolute(styleOf(sibling)));
    const before = siblings.slice(0, siblings.indexOf(fiber)).reduce((sum, sibling) => sum + width(sibling), 0);
    return direction === 'row-reverse' ? left(parent) + width(parent) - before - width(fiber) : left(parent) + before;
  };
  const measure = (animatedRef: () => unknown) => {
    const instance = animatedRef() as { _reactInternals?: MockFiber; __internalInstanceHandle?: MockFiber } | null;
    const fiber = firstBox(instance?._reactInternals ?? instance?.__internalInstanceHandle ?? null);
    if (!fiber) return null;
    const x = left(fiber);
    const parent = boxParent(fiber);
    const height = num(styleOf(fiber).height) ?? 0;
    return { x: x - (parent ? left(parent) : 0), y: 0, width: width(fiber), height, pageX: x, pageY: 0 };
  };
  return { ...actual, __esModule: true, measure, default: actual.default };
});

// Under jest the animation library writes a view's later animated values only
// to its jestAnimatedStyle / jestAnimatedProps holders and never renders them,
// so the view's props keep its first frame (a row's actions stay
// pointerEvents: 'none' after the row opened). Its animated views render
// again when a holder changes and lay the holders' current values over their
// props. The library is loaded before this file, so its view class is
// amended in place rather than replaced.
type MockHolder = { value: Record<string, unknown> };
type MockLive = {
  jestAnimatedStyle: MockHolder;
  jestAnimatedProps: MockHolder;
  forceUpdate: () => void;
  mountedForJest?: boolean;
};
type MockElement = { props: { style?: unknown } };
{
  const React = require('react');
  const { default: AnimatedComponent } = jest.requireActual('react-native-reanimated/lib/module/createAnimatedComponent/AnimatedComponent');
  const proto = AnimatedComponent.prototype;
  const { componentDidMount, componentWillUnmount, render } = proto;
  proto.componentDidMount = function (this: MockLive) {
    for (const holder of [this.jestAnimatedStyle, this.jestAnimatedProps]) {
      let value = holder.value;
      Object.defineProperty(holder, 'value', {
        configurable: true,
        get: () => value,
        set: (next: Record<string, unknown>) => {
          // Only what decides whether a press gets through is redrawn.
          const changed = !Object.is(value.pointerEvents, next.pointerEvents);
          value = next;
          // Set while another view renders: drawn once that render is done.
          if (changed && this.mountedForJest) queueMicrotask(() => this.mountedForJest && this.forceUpdate());
        },
      });
    }
    this.mountedForJest = true;
    componentDidMount.call(this);
  };
  proto.componentWillUnmount = function (this: MockLive) {
    this.mountedForJest = false;
    componentWillUnmount.call(this);
  };
  proto.render = function (this: MockLive) {
    const element = render.call(this) as MockElement;
    const fromStyle = this.jestAnimatedStyle.value.pointerEvents;
    const fromProps = this.jestAnimatedProps.value.pointerEvents;
    if (fromStyle === undefined && fromProps === undefined) return element;
    return React.cloneElement(element, {
      ...(fromProps === undefined ? null : { pointerEvents: fromProps }),
      ...(fromStyle === undefined ? null : { style: [element.props.style, { pointerEvents: fromStyle }] }),
    });
  };
}
