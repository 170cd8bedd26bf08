import { Platform, Switch, type SwitchProps } from 'react-native';

import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';

/** The app's on/off switch in the theme's colours. */
export default function ThemedSwitch(props: SwitchProps) {
  const theme = useTheme();
  // The browser switch draws its own thumb colour when on unless told otherwise.
  const web = Platform.OS === 'web' ? ({ activeThumbColor: theme.accent } as object) : null;
  return (
    <Switch
      {...props}
      {...web}
      trackColor={{ false: withThemeAlpha(theme.text, '25'), true: withThemeAlpha(theme.accent, '66') }}
      thumbColor={props.value ? theme.accent : theme.background}
    />
  );
}

export { ThemedSwitch };
