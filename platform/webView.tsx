// The platform web view on the phone.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { WebPageHandle, WebPageProps } from './webViewTypes';

export type { WebPageHandle, WebPageProps } from './webViewTypes';

export const WebPage = forwardRef<WebPageHandle, WebPageProps>(function WebPage({ source, loading }, ref) {
  const view = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({
    runScript: (script: string) => view.current?.injectJavaScript(`${script}; true;`),
  }));
  return <WebView ref={view} source={{ uri: source }} startInLoadingState renderLoading={loading ? () => <>{loading}</> : undefined} style={{ flex: 1 }} />;
});
