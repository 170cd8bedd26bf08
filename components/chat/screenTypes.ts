// What the chat screen reads of the chat logic beyond its typed record:
// the recorder, the picker and the download actions, present once the
// chat logic provides them.
import type { ChatLogic } from '@/core/chat/useChatLogic';

export type RecordingSurface = {
  videoNote?: { active?: boolean; preparing?: boolean; [field: string]: unknown } | null;
  androidMicHandlers?: Record<string, unknown> | null;
  handleMicPress?: () => unknown;
  cancelRecording?: () => unknown;
  recordingMeter?: unknown;
  pickFiles?: () => Promise<unknown> | unknown;
  loadStickers?: () => Promise<unknown> | unknown;
  handleDownloadFile?: (uri: string, name: string) => unknown;
  handleDownloadVideo?: (uri: string, name?: string) => unknown;
  handleDownload?: () => unknown;
  handleShare?: () => unknown;
};

export type ScreenLogic = ChatLogic;

/** The optional parts of the chat logic, read where present. */
export function surfaceOf(logic: ChatLogic): RecordingSurface {
  return logic as unknown as RecordingSurface;
}
