// The platform web view: a plain view that records the scripts injected
// into it and the address it was given.
//   require('react-native-webview').__webViews    { scripts, sources }
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const control = {
    scripts: [] as string[],
    sources: [] as unknown[],
    reset() {
      control.scripts = [];
      control.sources = [];
    },
  };
  const WebView = React.forwardRef(function MockWebView(props: { source?: unknown }, ref: unknown) {
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => control.scripts.push(script),
      reload: () => undefined,
      goBack: () => undefined,
    }));
    control.sources.push(props.source);
    return React.createElement(View, { testID: 'web-view' });
  });
  return { __esModule: true, WebView, default: WebView, __webViews: control };
});
