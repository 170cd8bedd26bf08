// Process-wide flags read across the app. Writers own their own value:
// the call screen sets `isCallActive`, the voice recorder sets `recording`
// and `__stoppingRecording`, and the recorders set `__startingRecording`
// (each clears only a token it set itself).
export const processFlags: {
  isCallActive: boolean;
  recording: unknown | null;
  __startingRecording: unknown | null;
  __stoppingRecording: boolean;
} = {
  isCallActive: false,
  recording: null,
  __startingRecording: null,
  __stoppingRecording: false,
};
