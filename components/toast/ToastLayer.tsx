// Where the shown toast is drawn: over the screens, in the app's own view.
import type { ReactNode } from 'react';

export function ToastLayer({ children }: { children: ReactNode }) {
  return children;
}
