// One voice attachment with its waveform and speech transcript.
export { VoiceMessage, type VoiceMessageProps } from '@/components/attachments/VoiceMessage';
