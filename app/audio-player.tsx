// The full-screen audio player.
import { AudioPlayerScreen } from '@/components/attachments/AudioPlayerScreen';

export default AudioPlayerScreen;
