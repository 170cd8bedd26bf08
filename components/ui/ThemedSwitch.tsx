import React from 'react';
import { Switch, type SwitchProps } from 'react-native';

import { useTheme, withThemeAlpha } from '@/app/src/utils/theme';

/** The app's on/off switch in the theme's colours. */
export default function ThemedSwitch(props: SwitchProps) {
  const theme = useTheme();
  return (
    <Switch
      {...props}
      trackColor={{ false: withThemeAlpha(theme.text, '25'), true: withThemeAlpha(theme.accent, '66') }}
      thumbColor={props.value ? theme.accent : theme.background}
    />
  );
}

export { ThemedSwitch };
