import { OperatorWebView } from '@/components/operator/OperatorWebView';

/** "/src/hooks/webview": the server's web pages in a web view. */
export default function AdminPanel() {
  return <OperatorWebView />;
}
