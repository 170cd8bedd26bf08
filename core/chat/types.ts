// Inputs of the open chat's logic and the records it hands around.
import type { MutableRefObject } from 'react';

import type { OutgoingOrigin } from '@/core/messages/outgoingAppearance';
import type { Href } from 'expo-router';

import type { Message } from '@/core/messages/types';
import type { AppSocket } from '@/core/socket/socketContext';
import type { ThemePalette } from '@/core/theme/color';
import type { ToastOptions } from '@/core/toast/toast';
import type { ViewerOriginRect } from '@/core/media/viewer';

export type ChatRouter = { push(href: Href): void; replace?: (href: Href) => void; [method: string]: unknown };

export type ChatInsets = { bottom: number; top?: number; left?: number; right?: number };

/** What the chat screen passes on every render. */
export type ChatLogicParams = {
  chatId: number;
  currentUserId: number | null;
  /** Accepted and never called. */
  setCurrentUserId?: (id: number | null) => void;
  theme: ThemePalette;
  /** Accepted and never read. */
  styles?: unknown;
  insets: ChatInsets;
  router: ChatRouter;
  showToast: (options: ToastOptions) => void;
  API_BASE_URL: string;
  MAX_FILES: number;
  socket: AppSocket | null;
  focusMessageId?: number | null;
  focusNonce?: number;
  onExitFocus: () => void;
  captureOutgoingOrigin: (force: boolean) => Promise<OutgoingOrigin | null | undefined>;
  readingHistoryRef: MutableRefObject<boolean> | { current: boolean };
};

/** One file waiting in the upload queue or travelling in a message's `upload_files`. */
export type OutgoingAttachment = {
  uri: string;
  type: 'image' | 'video' | 'voice' | 'video_note' | 'other' | string;
  name: string;
  size: number;
  mimeType?: string;
  duration?: number;
  segments?: string[];
  videoQuality?: number;
  width?: number;
  height?: number;
  file?: unknown;
};

export type { ViewerOriginRect };

/** One item of the image viewer. */
export type ViewerItem = { uri: string; origin?: ViewerOriginRect | null; [field: string]: unknown };

export type MessageLayout = { x: number; y: number; width: number; height: number };

/** The chat's information as shown: a chat record, or the denial mark. */
export type ChatData = { id?: number; name?: string | null; is_group?: boolean; access_denied?: boolean; [field: string]: unknown };

export type ChatUser = {
  id?: number;
  user_id?: number;
  full_name?: string | null;
  username?: string;
  avatar?: string | null;
  profile_theme?: unknown;
  [field: string]: unknown;
};

/** A window row: a message as the window holds it (ids are numbers). */
export type ChatMessage = Message;
