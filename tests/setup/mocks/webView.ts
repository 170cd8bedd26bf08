// The platform web view: a plain view that records the scripts injected
// into it, the address it was given and the props of its last drawing.
//   require('react-native-webview').__webViews    { scripts, sources, props }
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const control = {
    scripts: [] as string[],
    sources: [] as unknown[],
    props: null as Record<string, unknown> | null,
    reset() {
      control.scripts = [];
      control.sources = [];
      control.props = null;
    },
  };
  const WebView = React.forwardRef(function MockWebView(props: { source?: unknown } & Record<string, unknown>, ref: unknown) {
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => control.scripts.push(script),
      reload: () => undefined,
      goBack: () => undefined,
    }));
    control.sources.push(props.source);
    control.props = props;
    return React.createElement(View, { testID: 'web-view' });
  });
  return { __esModule: true, WebView, default: WebView, __webViews: control };
});
