// Process-wide flags read across the app. Writers own their own value:
// the call screen sets `isCallActive`, the recorders set `recording` and
// `__startingRecording` (each clears only a value it set itself).
export const processFlags: {
  isCallActive: boolean;
  recording: unknown | null;
  __startingRecording: unknown | null;
} = {
  isCallActive: false,
  recording: null,
  __startingRecording: null,
};
