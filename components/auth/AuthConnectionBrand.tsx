import type { AxiosError, AxiosResponse } from 'axios';
import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { api, refreshApiConnection } from '@/core/connection/api';
import { getConnectionState, subscribeConnection } from '@/core/connection/serverChoice';
import { useTheme } from '@/core/theme/themeContext';
import { Presence } from '@/components/ui/motion';

export const AUTH_REPROBE_MS = 10000;

const NETWORK_CODES = new Set(['ERR_NETWORK', 'ECONNABORTED', 'ETIMEDOUT']);

/** A failure that reached no server: a request went out but nothing answered. */
export function isUnreachableFailure(error: unknown): boolean {
  const e = error as Partial<AxiosError> | null;
  return !!e && !!e.request && !e.response && NETWORK_CODES.has(String(e.code));
}

type Props = { children: React.ReactNode };

// The brand word while a server answers; a tappable "Подключение…" while none does.
export function AuthConnectionBrand({ children }: Props) {
  const theme = useTheme();
  const connection = useSyncExternalStore(subscribeConnection, getConnectionState, getConnectionState);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const id = api.interceptors.response.use(
      (response: AxiosResponse) => {
        setFailed(false);
        return response;
      },
      (error: unknown) => {
        if (isUnreachableFailure(error)) setFailed(true);
        return Promise.reject(error);
      },
    );
    return () => api.interceptors.response.eject(id);
  }, []);

  const connecting = failed || connection.phase === 'offline' || connection.phase === 'checking';

  const reprobe = useCallback(() => {
    refreshApiConnection()
      .then((ok) => {
        if (ok) setFailed(false);
      })
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    if (!connecting) return;
    const timer = setInterval(() => {
      if (AppState.currentState === 'active') reprobe();
    }, AUTH_REPROBE_MS);
    return () => clearInterval(timer);
  }, [connecting, reprobe]);

  return (
    <View style={styles.slot}>
      <Presence id={connecting ? 'connecting' : 'brand'} enterMs={320} exitMs={240}>
        {connecting ? (
          <Pressable
            onPress={reprobe}
            accessibilityRole="button"
            accessibilityLabel="Подключение…"
            style={styles.connecting}
            testID="auth-connecting"
          >
            <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} />
            <Text style={[styles.connectingText, { color: theme.accent }]}>Подключение…</Text>
          </Pressable>
        ) : (
          children
        )}
      </Presence>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { alignItems: 'center', justifyContent: 'center', minHeight: 42 },
  connecting: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 42 },
  connectingText: { fontSize: 17, fontWeight: '600' },
});
