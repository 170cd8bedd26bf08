// The browser build opens documents in the desktop dock: hand it over and
// step back.
import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { View } from 'react-native';

import { openWebDocument } from '@/components/shell/desktop';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';

function param(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/**
 * Draws an empty themed background, since its whole work is done in one effect after mounting.
 */
export function DocumentWebScreen() {
  const params = useLocalSearchParams<{ uri?: string; name?: string }>();
  const uri = param(params.uri);
  const name = param(params.name);
  const theme = useTheme();
  useEffect(() => {
    // An empty uri opens nothing, but the step back below still happens, so the user is not left
    // on the blank screen. The dependencies are plain strings, so an ordinary re-render does not
    // open the document twice.
    if (uri) openWebDocument(uri, name);
    goBackOr(screenRoute('/'));
  }, [uri, name]);
  return <View style={{ flex: 1, backgroundColor: theme.background }} />;
}

export default DocumentWebScreen;
