export { RecordingIndicator, default } from '@/components/chatSide/RecordingIndicator';
