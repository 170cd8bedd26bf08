// The platform web view on the phone. It shows only addresses on the given
// origins; a link elsewhere opens outside the app (http, https) or nowhere.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Linking } from 'react-native';
import { WebView } from 'react-native-webview';

import { mayShowAddress, opensOutside, type WebPageHandle, type WebPageProps } from './webViewTypes';

export type { WebPageHandle, WebPageProps } from './webViewTypes';

function openOutside(address: string): void {
  if (opensOutside(address)) void Linking.openURL(address).catch(() => undefined);
}

export const WebPage = forwardRef<WebPageHandle, WebPageProps>(function WebPage({ source, loading, origins }, ref) {
  const view = useRef<WebView<object>>(null);
  useImperativeHandle(ref, () => ({
    runScript: (script: string) => view.current?.injectJavaScript(`${script}; true;`),
  }));
  // The list only narrows what the view hands over itself (it matches by
  // prefix); each load is checked against the live origins exactly.
  const list = [...origins()];
  return (
    // The class's extra props default to undefined, which leaves it no props.
    <WebView<object>
      ref={view}
      source={{ uri: mayShowAddress(source, list) ? source : 'about:blank' }}
      originWhitelist={list}
      onShouldStartLoadWithRequest={(request) => {
        if (mayShowAddress(request.url, origins())) return true;
        openOutside(request.url);
        return false;
      }}
      startInLoadingState
      renderLoading={loading ? () => <>{loading}</> : undefined}
      style={{ flex: 1 }}
    />
  );
});
