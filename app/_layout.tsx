// The root stack.
export {
  RootLayout as default,
  AndroidNavigationFrame,
  ErrorBoundary,
  renderStackScene,
  unstable_settings,
} from '@/components/shell/RootLayout';
