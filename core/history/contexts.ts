// Contexts through which the history list reaches its rows.
import { createContext } from 'react';

import type { RowFrameReport } from './listController';
import type { MessageRemovalController } from './removal';

/** The chat's removal registry; rows never animate their removal without one. */
export const MessageRemovalContext = createContext<MessageRemovalController | null>(null);

/**
 * Told (key, true) when a row starts to change its height in an arrival or
 * removal animation and (key, false) when it ends; none outside the list.
 */
export const OutgoingLayoutContext = createContext<((key: string, active: boolean) => void) | null>(null);

/** The list's frame report: a message row's frame in content coordinates, or none when it goes. */
export const HistoryFrameContext = createContext<((id: number, frame: RowFrameReport | null) => void) | null>(null);
