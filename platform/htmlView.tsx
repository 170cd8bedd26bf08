// A web view over an HTML text on the phone: its scripts run, it posts text
// messages, it has no file access, opens no windows and navigates nowhere
// but "about:blank".
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { HtmlViewHandle, HtmlViewProps } from './htmlViewTypes';

export type { HtmlViewHandle, HtmlViewProps } from './htmlViewTypes';

export const HtmlView = forwardRef<HtmlViewHandle, HtmlViewProps>(function HtmlView({ html, onMessage, background }, ref) {
  const view = useRef<WebView<object>>(null);
  useImperativeHandle(ref, () => ({
    runScript: (script: string) => view.current?.injectJavaScript(script),
  }));
  return (
    // The class's extra props default to undefined, which leaves it no props.
    <WebView<object>
      ref={view}
      source={{ html }}
      originWhitelist={['*']}
      javaScriptEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => request.url === 'about:blank'}
      onMessage={(event) => onMessage(event.nativeEvent.data)}
      style={{ flex: 1, backgroundColor: background }}
    />
  );
});
