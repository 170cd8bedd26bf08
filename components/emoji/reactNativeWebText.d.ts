// The parts of the browser's view library the browser text twin draws with.
declare module 'react-native-web/dist/exports/createElement' {
  import type { ReactElement } from 'react';

  export default function createElement(component: string, props: Record<string, unknown>, options?: { writingDirection?: string }): ReactElement;
}

declare module 'react-native-web/dist/exports/StyleSheet' {
  import type { StyleSheet } from 'react-native';

  // Typed as React Native's own StyleSheet, so callers get the same checking as with the native
  // module, while members found only in the browser version stay invisible to the compiler.
  const sheet: typeof StyleSheet;
  export default sheet;
}

declare module 'react-native-web/dist/exports/Text/TextAncestorContext' {
  import type { Context } from 'react';

  // The value is a plain boolean, so readers need no null check.
  const TextAncestorContext: Context<boolean>;
  export default TextAncestorContext;
}

declare module 'react-native-web/dist/modules/useLocale' {
  export function useLocaleContext(): { direction: string; locale?: string };
}
