// Operator section "Эмодзи": least form, its title only.
import { Title } from './operatorUi';

export function OperatorEmojiPacks() {
  return <Title>Эмодзи</Title>;
}
