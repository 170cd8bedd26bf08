// The browser build shows documents in its own dock; this view draws nothing.
import { forwardRef, useImperativeHandle } from 'react';

import type { HtmlViewHandle, HtmlViewProps } from './htmlViewTypes';

export type { HtmlViewHandle, HtmlViewProps } from './htmlViewTypes';

export const HtmlView = forwardRef<HtmlViewHandle, HtmlViewProps>(function HtmlView(_props, ref) {
  useImperativeHandle(ref, () => ({ runScript: () => undefined }));
  return null;
});
