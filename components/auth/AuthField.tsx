import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';
import { TextInput } from '@/components/ui/Frosted';

type IconName = React.ComponentProps<typeof Ionicons>['name'];
type InputRef = React.Ref<TextInputInstance>;

export type PasswordInputProps = Omit<TextInputProps, 'style'> & {
  style?: StyleProp<TextStyle>;
  eyeColor: string;
  inputRef?: InputRef;
};

/** A masked input with a show/hide toggle at its right end. */
export function PasswordInput({ style, eyeColor, inputRef, ...props }: PasswordInputProps) {
  const [revealed, setRevealed] = useState(false);
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    <View style={[styles.passwordWrap, { marginBottom: flat.marginBottom }]}>
      <TextInput
        {...props}
        ref={inputRef}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry={!revealed}
        style={[style, { marginBottom: 0, paddingRight: 54 }]}
      />
      <Pressable
        onPress={() => setRevealed((v) => !v)}
        accessibilityRole="button"
        accessibilityState={{ selected: revealed }}
        accessibilityLabel={revealed ? 'Скрыть пароль' : 'Показать пароль'}
        style={styles.eye}
        hitSlop={4}
      >
        <Ionicons name={revealed ? 'eye-off-outline' : 'eye-outline'} size={21} color={eyeColor} />
      </Pressable>
    </View>
  );
}

export type AuthFieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  icon: IconName;
  password?: boolean;
  hint?: string;
  style?: StyleProp<TextStyle>;
  inputRef?: InputRef;
};

export function AuthField({ label, icon, password = false, hint, style, inputRef, onFocus, onBlur, ...props }: AuthFieldProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const muted = withThemeAlpha(theme.text, '99');
  const inputProps: TextInputProps = {
    ...props,
    underlineColorAndroid: 'transparent',
    accessibilityLabel: label,
    placeholderTextColor: muted,
    onFocus: (e) => {
      setFocused(true);
      onFocus?.(e);
    },
    onBlur: (e) => {
      setFocused(false);
      onBlur?.(e);
    },
  };
  const inputStyle = [styles.input, { color: theme.text }, style];
  return (
    <View style={styles.column}>
      <Text style={[styles.label, { color: muted }]}>{label}</Text>
      <View style={[styles.box, { backgroundColor: theme.background }]}>
        <Ionicons name={icon} size={20} color={focused ? theme.accent : muted} style={styles.icon} />
        <View style={styles.inputSlot}>
          {password ? (
            <PasswordInput {...inputProps} style={inputStyle} eyeColor={muted} inputRef={inputRef} />
          ) : (
            <TextInput {...inputProps} ref={inputRef} style={inputStyle} />
          )}
        </View>
      </View>
      {hint ? <Text style={[styles.hint, { color: muted }]}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  label: { fontSize: 12, fontWeight: '600' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 17,
    paddingLeft: 14,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  icon: { marginRight: 10 },
  inputSlot: { flex: 1 },
  input: {
    minHeight: 54,
    fontSize: 16,
    paddingVertical: 15,
    paddingRight: 14,
    paddingLeft: 0,
    backgroundColor: 'transparent',
  },
  hint: { fontSize: 12 },
  passwordWrap: { position: 'relative', justifyContent: 'center' },
  eye: { position: 'absolute', right: 6, top: 0, bottom: 0, width: 44, alignItems: 'center', justifyContent: 'center' },
});
