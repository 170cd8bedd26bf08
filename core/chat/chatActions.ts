// The chat logic's recording, media, document and group operations, made
// from the frame's state and setters; their fields join the returned record.
import type { SharedValue } from 'react-native-reanimated';

import type { StickerPack } from '@/core/stickers/schemas';
import { useDocumentAction } from './documentAction';
import { useGroupAdmin, type GroupAdminInputs } from './groupAdmin';
import { useMediaActions, type MediaActionInputs } from './mediaActions';
import type { ChatRuntime } from './runtime';
import type { ChatData, OutgoingAttachment, ViewerItem } from './types';
import { useChatRecording, type RecordingMode } from './useChatRecording';

/**
 * The caller owns all of this state: the hook below keeps none itself and only hands values and
 * setters on to the hooks that use them.
 */
export type ChatActionInputs = {
  rt: ChatRuntime;
  focused: boolean;
  micEnabled: boolean;
  isRecording: boolean;
  recordingMode: RecordingMode;
  setRecordingMode(mode: RecordingMode): void;
  setIsRecording(value: boolean): void;
  setRecordingPreparing(value: boolean): void;
  setIsLocked(value: boolean): void;
  setRecordingStartTime(value: number): void;
  setRecordingTime(value: number): void;
  /**
   * The recording instance is unknown at this layer, which passes its setter through without
   * looking at the value.
   */
  setRecordingInstance(value: unknown): void;
  setRecordedAudio(value: OutgoingAttachment | null): void;
  setWaveform(value: number[]): void;
  /**
   * The four shared values are Reanimated's: writing to them does not render the component again.
   * recordingFlag is thus separate from the React state isRecording, and updating one does not
   * update the other.
   */
  micTranslateX: SharedValue<number>;
  micTranslateY: SharedValue<number>;
  recordScale: SharedValue<number>;
  recordingFlag: SharedValue<boolean>;
  sendMessage: (item: OutgoingAttachment) => Promise<unknown>;
  modalImages: readonly ViewerItem[];
  /**
   * Typed by reference to the media hook's own inputs, so a change of the setter's type there
   * carries over to this record.
   */
  setUploadQueue: MediaActionInputs['setUploadQueue'];
  setStickerPacks: (packs: StickerPack[]) => void;
  setIsDownloading(value: boolean): void;
  setModalVideo(uri: string | null): void;
  setShowVideoModal(value: boolean): void;
  newGroupName: string;
  selectedMembers: readonly number[];
  /**
   * Takes a change function, not a finished value, so an update builds on the latest chat. The
   * function can receive null and has to handle it.
   */
  setChatData: (change: (chat: ChatData | null) => ChatData | null) => void;
  setIsEditingGroupName(value: boolean): void;
  setShowAddMembers(value: boolean): void;
  setSelectedMembers: GroupAdminInputs['setSelectedMembers'];
  loadChatInfo: () => Promise<void>;
};

/**
 * The four hooks run unconditionally and in a fixed order, as React requires, so none may be moved
 * behind a condition or an early return. The returned record is a new object on each render; an
 * effect or memo should depend on the single fields it uses, not on the whole record.
 */
export function useChatActions(inputs: ChatActionInputs) {
  const { rt } = inputs;
  // The names change here: inside set, isRecording is the setter setIsRecording, while the
  // isRecording above it is the current value. The same goes for the other keys of set, so mixing
  // up the two levels passes a function where a value belongs.
  const recording = useChatRecording({
    chat: rt,
    focused: inputs.focused,
    micEnabled: inputs.micEnabled,
    isRecording: inputs.isRecording,
    recordingMode: inputs.recordingMode,
    setRecordingMode: inputs.setRecordingMode,
    set: {
      isRecording: inputs.setIsRecording,
      recordingPreparing: inputs.setRecordingPreparing,
      isLocked: inputs.setIsLocked,
      recordingStartTime: inputs.setRecordingStartTime,
      recordingTime: inputs.setRecordingTime,
      recordingInstance: inputs.setRecordingInstance,
      recordedAudio: inputs.setRecordedAudio,
      waveform: inputs.setWaveform,
    },
    mic: {
      micTranslateX: inputs.micTranslateX,
      micTranslateY: inputs.micTranslateY,
      recordScale: inputs.recordScale,
      recordingFlag: inputs.recordingFlag,
    },
    sendMessage: inputs.sendMessage,
    showToast: rt.params.showToast,
  });
  const media = useMediaActions({
    chat: rt,
    modalImages: inputs.modalImages,
    setUploadQueue: inputs.setUploadQueue,
    setStickerPacks: inputs.setStickerPacks,
    setIsDownloading: inputs.setIsDownloading,
    setModalVideo: inputs.setModalVideo,
    setShowVideoModal: inputs.setShowVideoModal,
  });
  // The only one of the four hooks that gets no inputs: it returns the handler itself and sees
  // neither rt nor the setters.
  const handleDownloadFile = useDocumentAction();
  // newGroupName and selectedMembers are the values of this render, so the group hook sees an edit
  // only after the caller has rendered again with it.
  const group = useGroupAdmin({
    chat: rt,
    newGroupName: inputs.newGroupName,
    selectedMembers: inputs.selectedMembers,
    setChatData: inputs.setChatData,
    setIsEditingGroupName: inputs.setIsEditingGroupName,
    setShowAddMembers: inputs.setShowAddMembers,
    setSelectedMembers: inputs.setSelectedMembers,
    loadChatInfo: inputs.loadChatInfo,
  });

  // Fields are joined by hand, so a new handler of an inner hook reaches the screen only once it
  // is listed here. Three group handlers appear under two names, for instance leaveGroup and
  // handleLeaveGroup; each pair is the same function, and both names must stay while callers use
  // them.
  return {
    // composer
    pickMedia: media.pickMedia,
    pickFiles: media.pickFiles,
    loadStickers: media.loadStickers,
    // viewers and downloads
    handleDownload: media.handleDownload,
    handleShare: media.handleShare,
    handleDownloadVideo: media.handleDownloadVideo,
    handleDownloadFile,
    // group administration
    handleUpdateGroupName: group.handleUpdateGroupName,
    updateGroupName: group.handleUpdateGroupName,
    handleKickMember: group.handleKickMember,
    handleToggleAdmin: group.handleToggleAdmin,
    handleLeaveGroup: group.handleLeaveGroup,
    leaveGroup: group.handleLeaveGroup,
    handleAddMembers: group.handleAddMembers,
    addMembersToGroup: group.handleAddMembers,
    // recording
    recordingMeter: recording.recordingMeter,
    startRecording: recording.startRecording,
    stopRecording: recording.stopRecording,
    cancelRecording: recording.cancelRecording,
    releaseMic: recording.releaseMic,
    handleMicPress: recording.handleMicPress,
    videoNote: recording.videoNote,
    androidMicHandlers: recording.androidMicHandlers,
    micGesture: recording.micGesture,
  };
}
