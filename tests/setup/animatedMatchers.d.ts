// The animation library's jest matchers, set up in jest.setup.ts. Its own
// declaration sits in its phone typings only, which the browser check skips.
declare global {
  namespace jest {
    interface Matchers<R> {
      toHaveAnimatedStyle(style: Record<string, unknown>[] | Record<string, unknown>, config?: { shouldMatchAllProps?: boolean }): R;
      toHaveAnimatedProps(props: Record<string, unknown>): R;
    }
  }
}

export {};
