// The app-wide audio player.
export {
  audioPlaylist,
  cyclePlaybackRate,
  getAudioPlayerState,
  onAudioPlayerChange,
  pauseTrack,
  playTrack,
  resumeTrack,
  seekTrack,
  stepAudioTrack,
  stopTrack,
  type AudioPlayerState,
  type AudioTrack,
} from '@/core/media/audioPlayer';
