// The composer's text field, its row and its mention suggestions.
export {
  ComposerInput,
  ComposerInputRow,
  ComposerMentions,
  type ComposerInputHandle,
  type ComposerInputProps,
} from '@/components/chat/ComposerInput';
