// The composer's recording indicator and its wave.
export {
  RecordingIndicator,
  RecordingWave,
  type RecordingIndicatorProps,
  type RecordingMeterReading,
  type RecordingMeterSource,
  type RecordingWaveProps,
} from '@/components/attachments/RecordingIndicator';
