// In-app notices: the options of one toast and the hook that shows it.
import type Ionicons from '@expo/vector-icons/Ionicons';
import type React from 'react';
import { createContext, useContext } from 'react';
import type { AppStateStatus } from 'react-native';

export type ToastOptions = {
  title?: string;
  text?: string;
  icon?: React.ComponentProps<typeof Ionicons>['name'] | string;
  link?: string;
  params?: Record<string, string | number | undefined>;
  duration?: number;
  messageChatId?: number | string | null;
  messageId?: number | string | null;
};

export type ToastContextValue = { showToast: (toast: ToastOptions) => void };

export const ToastContext = createContext<ToastContextValue | null>(null);

export function useToast(): ToastContextValue {
  const value = useContext(ToastContext);
  if (!value) throw new Error('useToast must be used within a ToastProvider');
  return value;
}

export type IdParam = string | string[] | undefined;

export function firstParam(id: IdParam): string | undefined {
  return Array.isArray(id) ? id[0] : id;
}

function normalizePath(pathname: string): string {
  const path = pathname.replace(/\([^/()]*\)\/?/g, '').replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

/** Whether a message notice for `chatId` may show on the current route. */
export function shouldShowMessageNotice(
  pathname: string,
  id: IdParam,
  chatId: number | string | null | undefined,
  appState: AppStateStatus | string | null | undefined,
): boolean {
  if (appState !== 'active') return false;
  const path = normalizePath(pathname || '');
  if (path === '/' || path === '/index') return false;
  const chat = Number(chatId);
  if (path === '/chat/chat' && chat > 0 && Number(firstParam(id)) === chat) return false;
  return true;
}

const SEEN_LIMIT = 256;

/** Records a message key; false when it was seen already. Oldest keys go beyond the limit. */
export function rememberMessageKey(seen: Set<string>, key: string): boolean {
  if (seen.has(key)) return false;
  seen.add(key);
  if (seen.size > SEEN_LIMIT) {
    const oldest = seen.values().next().value;
    if (oldest !== undefined) seen.delete(oldest);
  }
  return true;
}

